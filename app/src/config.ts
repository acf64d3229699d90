// Deployment settings: one typed object. Every value can be set at build time through a VITE_*
// variable; the defaults point at the local stack that `npm start` runs on 127.0.0.1.

type Env = Record<string, string | undefined>;

// Read through a cast so that the core, which is compiled without Vite's types, can import this.
const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== "" ? value : fallback;
}

/**
 * "Name=query" pairs separated by ";" (as in "Workout=Gym Hits;Focus=Lofi Piano"); names that
 * the text does not mention keep their defaults, and names not among the defaults are ignored.
 */
export function parsePairs<K extends string>(
  text: string | undefined,
  fallback: Readonly<Record<K, string>>,
): Readonly<Record<K, string>> {
  const result: Record<string, string> = { ...fallback };
  for (const pair of (text ?? "").split(";")) {
    const at = pair.indexOf("=");
    if (at < 0) continue;
    const key = pair.slice(0, at).trim();
    const value = pair.slice(at + 1).trim();
    if (Object.hasOwn(fallback, key) && value !== "") result[key] = value;
  }
  return Object.freeze(result) as Readonly<Record<K, string>>;
}

function listSetting(name: string, fallback: readonly string[]): readonly string[] {
  const value = env[name];
  if (value === undefined || value.trim() === "") return fallback;
  return value
    .split(",")
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== "");
}

export interface AppConfig {
  /** Scheme and host of the product backend. */
  readonly backendBaseUrl: string;
  /** Scheme and host of the catalogue's web site; its web API lives at "/api.php". */
  readonly catalogueWebBaseUrl: string;
  /** Scheme, host and base path of the public catalogue proxy. */
  readonly catalogueProxyBaseUrl: string;
  /** The catalogue CDN's host whose signed addresses are rewritten to `cdnAacHost`. */
  readonly cdnWebHost: string;
  readonly cdnAacHost: string;
  /** Lower-case fragments of popular Hindi and Punjabi singers' names (recommendations). */
  readonly artistNameHints: readonly string[];
  /**
   * What each browse tile of the search screen searches for, by the tile's name. The artist
   * queries name artists of the catalogue in use, so they are the catalogue's settings.
   */
  readonly browseQueries: Readonly<Record<BrowseTile, string>>;
  readonly firebase: {
    readonly apiKey: string;
    readonly authDomain: string;
    readonly projectId: string;
    readonly appId: string;
    /** When set (and not "off"), sign-in talks to the Authentication emulator at this address. */
    readonly authEmulatorUrl: string;
    /** When set (and not "off"), payment records go to the Firestore emulator at this host:port. */
    readonly firestoreEmulatorHost: string;
  };
  readonly googleServerClientId: string;
  /** Where support payments are handed off to. */
  readonly payment: {
    /** The payee's UPI virtual payment address. */
    readonly upiPayeeAddress: string;
    /** The payee's name as payment apps show it. */
    readonly upiPayeeName: string;
    /** The hosted payment link; the amount is added to it as a query parameter. */
    readonly paymentLinkUrl: string;
  };
  /** The about page's founder and contact details. */
  readonly about: {
    readonly founderName: string;
    readonly founderRole: string;
    /** An image of the app's own assets, as an address from the site's root. */
    readonly founderPhoto: string;
    readonly founderBio: string;
    /** The one line above the contact links. */
    readonly contactInvitation: string;
    readonly contactEmail: string;
    readonly webPortalUrl: string;
    readonly mirrorAppUrl: string;
  };
}

export const BROWSE_TILES = [
  "Hindi",
  "Punjabi",
  "Pop",
  "Hip-Hop",
  "Workout",
  "Focus",
  "Chill",
  "Party",
] as const;
export type BrowseTile = (typeof BROWSE_TILES)[number];

const DEFAULT_BROWSE_QUERIES: Readonly<Record<BrowseTile, string>> = {
  Hindi: "Arijit Varma",
  Punjabi: "Diljit Sandhu",
  Pop: "Mira Sol",
  "Hip-Hop": "Dev Kay",
  Workout: "Gym Hits",
  Focus: "Lofi Piano",
  Chill: "Kavya Iyer",
  Party: "Sidhu Kahlon",
};

const firebaseProjectId = setting("VITE_FIREBASE_PROJECT_ID", "demo-tunevale");
const catalogueWebBaseUrl = setting("VITE_CATALOGUE_WEB_URL", "http://127.0.0.1:8788");

export const appConfig: AppConfig = Object.freeze({
  backendBaseUrl: setting("VITE_BACKEND_URL", "http://127.0.0.1:8787"),
  catalogueWebBaseUrl,
  catalogueProxyBaseUrl: setting("VITE_CATALOGUE_PROXY_URL", "http://127.0.0.1:8788/proxy"),
  cdnWebHost: setting("VITE_CDN_WEB_HOST", "127.0.0.1:8789"),
  cdnAacHost: setting("VITE_CDN_AAC_HOST", "127.0.0.1:8790"),
  artistNameHints: listSetting("VITE_ARTIST_NAME_HINTS", ["arijit", "diljit", "shreya", "sidhu"]),
  browseQueries: parsePairs(env["VITE_BROWSE_QUERIES"], DEFAULT_BROWSE_QUERIES),
  firebase: Object.freeze({
    apiKey: setting("VITE_FIREBASE_API_KEY", "demo-api-key"),
    authDomain: setting("VITE_FIREBASE_AUTH_DOMAIN", "demo-tunevale.firebaseapp.com"),
    projectId: firebaseProjectId,
    appId: setting("VITE_FIREBASE_APP_ID", "demo-tunevale-app"),
    // "demo-" projects exist only in the emulator, so only they default to the local one; a
    // build for a real project talks to the real service unless an emulator is named.
    authEmulatorUrl: setting(
      "VITE_AUTH_EMULATOR_URL",
      firebaseProjectId.startsWith("demo-") ? "http://127.0.0.1:9099" : "",
    ),
    firestoreEmulatorHost: setting(
      "VITE_FIRESTORE_EMULATOR_HOST",
      firebaseProjectId.startsWith("demo-") ? "127.0.0.1:8085" : "",
    ),
  }),
  googleServerClientId: setting("VITE_GOOGLE_SERVER_CLIENT_ID", ""),
  payment: Object.freeze({
    upiPayeeAddress: setting("VITE_UPI_PAYEE_ADDRESS", "tunevale.support@upi"),
    upiPayeeName: setting("VITE_UPI_PAYEE_NAME", "Tunevale"),
    // A demo project pays on the local stack: its catalogue stand-in has a page that stands in
    // for the hosted payment link and only shows the amount. A real build names its own link.
    paymentLinkUrl: setting(
      "VITE_PAYMENT_LINK_URL",
      firebaseProjectId.startsWith("demo-") ? catalogueWebBaseUrl + "/pay/tunevale" : "",
    ),
  }),
  about: Object.freeze({
    founderName: setting("VITE_FOUNDER_NAME", "Noor Varma"),
    founderRole: setting("VITE_FOUNDER_ROLE", "Founder & Lead Engineer"),
    founderPhoto: setting("VITE_FOUNDER_PHOTO", "/assets/founder.svg"),
    founderBio: setting(
      "VITE_FOUNDER_BIO",
      "A listener first and an engineer second, Noor started Tunevale to make a player that keeps up with the way people really listen: in many languages, on every device, without losing a song along the way.",
    ),
    contactInvitation: setting(
      "VITE_CONTACT_INVITATION",
      "Ideas, questions or a song we should know about? Write to us.",
    ),
    contactEmail: setting("VITE_CONTACT_EMAIL", "hello@tunevale.example"),
    webPortalUrl: setting("VITE_WEB_PORTAL_URL", "https://tunevale.example"),
    mirrorAppUrl: setting("VITE_MIRROR_APP_URL", "https://" + firebaseProjectId + ".web.app"),
  }),
});
