// The page's Content-Security-Policy, made at build time from the same settings the app runs
// with: every origin the app talks to is one its settings name, and nothing else is allowed.

import type { AppConfig } from "./config";

/** Where a build keeps its policy: the static server sends it with every answer, never as a file. */
export const POLICY_FILE = ".tunevale-csp";

/** Google's hosts for sign-in, when no emulator stands in for them. */
const GOOGLE_SIGN_IN = [
  "https://identitytoolkit.googleapis.com",
  "https://securetoken.googleapis.com",
];
/** The Google window's loader: the sign-in SDK adds it as a script when the window opens. */
const GOOGLE_LOADER = "https://apis.google.com";
/** Where a Google account's picture is kept. */
const GOOGLE_PICTURES = "https://*.googleusercontent.com";
const FIRESTORE = "https://firestore.googleapis.com";

function isOff(value: string): boolean {
  return value.trim() === "" || value.trim() === "off";
}

/** The origin of one of the settings' addresses; a setting that is not an address stops the build. */
function originOf(name: string, address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`${name} must be an address with a scheme, not "${address}"`);
  }
}

/**
 * A host:port setting as a source without a scheme, which takes the page's own scheme (or
 * https on a page served over http): a host cannot hold anything that would widen the policy.
 */
function hostSource(name: string, host: string): string {
  if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d+)?$/i.test(host.trim())) {
    throw new Error(`${name} must be a host, optionally with a port, not "${host}"`);
  }
  return host.trim();
}

/**
 * The policy for these settings. `scriptHashes` are the "sha256-…" sources of the page's inline
 * scripts, if it has any.
 */
export function contentSecurityPolicy(
  config: AppConfig,
  scriptHashes: readonly string[] = [],
): string {
  const { firebase } = config;
  const backend = originOf("VITE_BACKEND_URL", config.backendBaseUrl);
  const catalogue = [
    originOf("VITE_CATALOGUE_WEB_URL", config.catalogueWebBaseUrl),
    originOf("VITE_CATALOGUE_PROXY_URL", config.catalogueProxyBaseUrl),
  ];
  const cdn = [
    hostSource("VITE_CDN_WEB_HOST", config.cdnWebHost),
    hostSource("VITE_CDN_AAC_HOST", config.cdnAacHost),
  ];
  const authEmulator = isOff(firebase.authEmulatorUrl)
    ? null
    : originOf("VITE_AUTH_EMULATOR_URL", firebase.authEmulatorUrl);
  const signIn = authEmulator === null ? GOOGLE_SIGN_IN : [authEmulator];
  // The sign-in SDK's hidden frame, through which the Google window answers.
  const signInFrame =
    authEmulator ?? `https://${hostSource("VITE_FIREBASE_AUTH_DOMAIN", firebase.authDomain)}`;
  const records = isOff(firebase.firestoreEmulatorHost)
    ? FIRESTORE
    : hostSource("VITE_FIRESTORE_EMULATOR_HOST", firebase.firestoreEmulatorHost);
  // Covers come from the catalogue's CDN, the default cover from its web site, and stored songs
  // may carry the backend's addresses.
  const pictures = [backend, ...catalogue, ...cdn, GOOGLE_PICTURES];
  const audio = [backend, ...catalogue, ...cdn];

  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'", GOOGLE_LOADER, ...scriptHashes.map((hash) => `'${hash}'`)],
    // The drawer and the dialogs' scroll lock add <style> elements as they run, one of them with
    // the scroll bar's measured width in it, so no hash can name them.
    ["style-src", "'self'", "'unsafe-inline'"],
    ["img-src", "'self'", "data:", ...pictures],
    // The background-audio keeper plays a silence made in the page; downloads play from Blob URLs.
    ["media-src", "'self'", "data:", "blob:", ...audio],
    // The service worker keeps covers, so it fetches pictures too.
    ["connect-src", "'self'", ...new Set([...pictures, ...audio, ...signIn, records])],
    ["frame-src", signInFrame],
    ["worker-src", "'self'"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
    ["frame-ancestors", "'none'"],
  ];
  return directives.map(([name, ...sources]) => [name, ...new Set(sources)].join(" ")).join("; ");
}
