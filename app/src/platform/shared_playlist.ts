// A playlist shared to the installed app (its Web Share Target): the service worker takes the
// shared file or text out of the POST, keeps it in Cache Storage and opens the import page,
// which collects it from there once. The names here are those of public/share_target.js.

const CACHE = "tunevale-shared-playlist";
const ENTRY = "/library/import/shared";

export type SharedPlaylist =
  | { readonly kind: "file"; readonly bytes: Uint8Array; readonly name: string | null }
  | { readonly kind: "text"; readonly text: string };

let taking: Promise<SharedPlaylist | null> | null = null;

/** What was shared and not yet collected, removed as it is handed over; null when nothing. */
export function takeSharedPlaylist(): Promise<SharedPlaylist | null> {
  // A page drawn twice (React's strict mode) asks twice: both get the one answer.
  taking ??= take().finally(() => {
    taking = null;
  });
  return taking;
}

async function take(): Promise<SharedPlaylist | null> {
  if (typeof caches === "undefined") return null;
  try {
    const cache = await caches.open(CACHE);
    const response = await cache.match(ENTRY);
    if (response === undefined) return null;
    await cache.delete(ENTRY);
    const kind = response.headers.get("x-shared-kind");
    const name = response.headers.get("x-shared-name");
    if (kind === "text") return { kind: "text", text: await response.text() };
    return {
      kind: "file",
      bytes: new Uint8Array(await response.arrayBuffer()),
      name: name === null || name === "" ? null : decodeURIComponent(name),
    };
  } catch {
    // Cache Storage refused (private mode, storage cleared): there is nothing to collect.
    return null;
  }
}
