import type { Preferences } from "../core/services/preferences";

const PREFIX = "tunevale.";

/**
 * Loads the preferences from localStorage into memory. Storage can be unavailable (private
 * browsing, a full quota, a sandboxed frame): the app then runs on its defaults for this visit.
 */
export async function loadPreferences(
  storage: Storage | null = safeLocalStorage(),
): Promise<Preferences> {
  const values = new Map<string, string>();
  if (storage) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(PREFIX)) {
        const value = storage.getItem(key);
        if (value !== null) values.set(key.slice(PREFIX.length), value);
      }
    }
  }
  return {
    getString: (key) => values.get(key) ?? null,
    setString: async (key, value) => {
      values.set(key, value);
      storage?.setItem(PREFIX + key, value);
    },
  };
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    // Storage refused (a private mode, a sandboxed frame): the values live in memory only.
    return null;
  }
}
