// The sign-in client for the start: the SDK's chunk loads at once only where a session may be
// restored. Whether one may is kept in localStorage beside the provider's own storage, which
// cannot be read without the SDK; a device that has no such note yet (a first visit, or one from
// before the note existed) is judged by whether the provider ever stored anything here.

import { DeferredSignInClient, type SessionHint } from "../core/services/deferred_sign_in";
import type { SignInClient } from "../core/services/firebase_service_client";
import { SESSION_KEY, safeStorage } from "./session_note";
import { onFirstAct } from "./first_act";

// The names the SDK keeps its sessions under: its IndexedDB database and, where that is not to
// be had, localStorage keys with this prefix.
const PROVIDER_DATABASE = "firebaseLocalStorageDb";
const PROVIDER_KEY_PREFIX = "firebase:";

function providerKeptAnything(storage: Storage, databases: readonly string[]): boolean {
  if (databases.includes(PROVIDER_DATABASE)) return true;
  for (let i = 0; i < storage.length; i++) {
    if (storage.key(i)?.startsWith(PROVIDER_KEY_PREFIX)) return true;
  }
  return false;
}

/**
 * The device's session note. `databases` names the origin's IndexedDB databases, or is null
 * where the browser cannot list them (then a device without a note may have a session).
 */
export function localSessionHint(
  storage: Storage | null,
  databases: readonly string[] | null,
  target: Pick<Window, "addEventListener" | "removeEventListener"> = window,
): SessionHint {
  return {
    maySignIn: () => {
      // Without storage the SDK cannot have kept a session either; it still loads, as it
      // holds the only answer.
      if (storage === null) return true;
      const note = storage.getItem(SESSION_KEY);
      if (note !== null) return note !== "out";
      return databases === null || providerKeptAnything(storage, databases);
    },
    remember: (signedIn) => {
      try {
        storage?.setItem(SESSION_KEY, signedIn ? "in" : "out");
      } catch {
        // A full or refused storage only costs the next start the SDK's download.
      }
    },
    onSignInElsewhere: (listener) => {
      const heard = (event: StorageEvent) => {
        if (event.key === SESSION_KEY && event.newValue === "in") listener();
      };
      target.addEventListener("storage", heard);
      return () => target.removeEventListener("storage", heard);
    },
  };
}

async function databaseNames(): Promise<string[] | null> {
  try {
    if (typeof indexedDB?.databases !== "function") return null;
    return (await indexedDB.databases()).flatMap((db) => (db.name ? [db.name] : []));
  } catch {
    return null;
  }
}

const loadSdk = (): Promise<SignInClient> =>
  import("./firebase_auth").then((m) => m.startFirebaseAuth());

/** The sign-in client, once any session kept on this device is restored. */
export async function startSignIn(): Promise<SignInClient> {
  const storage = safeStorage();
  // The databases are listed only for a device without a note, the one case that needs them.
  const databases =
    storage !== null && storage.getItem(SESSION_KEY) === null ? await databaseNames() : [];
  const client = await DeferredSignInClient.start(loadSdk, localSessionHint(storage, databases));
  // A signed-out listener's first touch or key is nearly always on the way to a sign-in: the SDK
  // starts loading then, so that the Google window still opens within the tap's activation.
  if (!client.prepared) onFirstAct(() => client.prepare());
  return client;
}
