// A playlist as the backend sends it: a plain JSON object with "id", "name" (may be absent) and
// "songs" (songs in their JSON form). The screens read it only through these helpers, so an entry
// of an unexpected shape draws as an empty, unnamed playlist instead of breaking a screen.

import { Song } from "./music_models";
import { isJsonObject } from "./json";

/** A backend playlist, held as received. */
export type Playlist = Readonly<Record<string, unknown>>;

/** The longest name the backend keeps, in characters. */
export const PLAYLIST_NAME_MAX = 100;

/** The name shown for a playlist that has none. */
export const UNNAMED_PLAYLIST = "Playlist";

/** The playlist's id, or null for an entry without a usable one. */
export function playlistId(playlist: Playlist): string | null {
  const id = playlist["id"];
  return typeof id === "string" && id !== "" ? id : null;
}

/** The name as stored, or null when the entry has none. */
export function playlistName(playlist: Playlist): string | null {
  const name = playlist["name"];
  return typeof name === "string" && name !== "" ? name : null;
}

/** The name to show: the stored name, or "Playlist". */
export function playlistDisplayName(playlist: Playlist): string {
  return playlistName(playlist) ?? UNNAMED_PLAYLIST;
}

const mapped = new WeakMap<Playlist, readonly Song[]>();

/**
 * The playlist's songs as records, in order; entries that are not objects are left out. The
 * answer is kept per playlist object, so drawing a playlist again maps nothing anew.
 */
export function playlistSongs(playlist: Playlist): readonly Song[] {
  const known = mapped.get(playlist);
  if (known) return known;
  const raw = playlist["songs"];
  const songs = Object.freeze(
    Array.isArray(raw) ? raw.filter(isJsonObject).map((entry) => Song.fromJson(entry)) : [],
  );
  mapped.set(playlist, songs);
  return songs;
}

/** The "cover" value of the first song, or null when there is no song or it has no cover. */
export function firstSongCover(playlist: Playlist): string | null {
  const raw = playlist["songs"];
  const first: unknown = Array.isArray(raw) ? raw[0] : undefined;
  const cover = isJsonObject(first) ? first["cover"] : undefined;
  return typeof cover === "string" && cover !== "" ? cover : null;
}

export type NameProblem = "empty" | "blank" | "long";

/**
 * What is wrong with a name typed for a playlist, or null. An empty field is not an error to
 * show (the dialog's button simply does nothing); a name of blanks and an over-long one are
 * refused by the backend, so they are stopped here with a message instead.
 */
export function playlistNameProblem(name: string): NameProblem | null {
  if (name === "") return "empty";
  if (name.trim() === "") return "blank";
  if ([...name].length > PLAYLIST_NAME_MAX) return "long";
  return null;
}

/** The message shown under the field for a problem the listener can fix. */
export function nameProblemMessage(problem: NameProblem): string | null {
  switch (problem) {
    case "empty":
      return null;
    case "blank":
      return "A playlist name needs more than spaces.";
    case "long":
      return `A playlist name can be at most ${PLAYLIST_NAME_MAX} characters.`;
  }
}
