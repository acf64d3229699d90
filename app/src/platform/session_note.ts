// The device's note of its sign-in session, readable before any of the app's code has loaded.

export const SESSION_KEY = "tunevale.session";

export function safeStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * Whether this device noted a session at its last report: the page's first script then fetches
 * the SDK beside the app, so that a returning listener does not wait for one after the other.
 */
export function sessionNoted(storage: Storage | null = safeStorage()): boolean {
  try {
    return storage?.getItem(SESSION_KEY) === "in";
  } catch {
    return false;
  }
}
