// The ids in a list of songs, asked of the liked songs by every heart on screen and by the list
// that draws them. A frozen list's ids are worked out once and shared by all who ask. A list made
// from another by taking one song out or putting it first gets its ids from the other's without
// a walk: with thousands of liked songs, a like then costs no more than a like among a few.

import type { Song } from "./music_models";

/** Which ids a list holds, and how many different ones. */
export interface SongIds {
  has(id: string): boolean;
  /** The number of different ids: the list's length when no song is in it twice. */
  readonly size: number;
}

// A full set of ids, and the few changed since it was made, which are asked first. Past a handful
// of changes (likes made while no read-back has come in) a full set is made again, so that a
// question stays short.
const MAX_CHANGES = 32;

class Ids implements SongIds {
  constructor(
    readonly base: ReadonlySet<string>,
    readonly changes: ReadonlyMap<string, boolean> | null,
    readonly size: number,
  ) {}

  has(id: string): boolean {
    return this.changes?.get(id) ?? this.base.has(id);
  }

  /** These ids with `id` in them or not. */
  with(id: string, present: boolean): Ids {
    const size = this.size + (present ? 1 : 0) - (this.has(id) ? 1 : 0);
    const changes = new Map(this.changes).set(id, present);
    if (changes.size <= MAX_CHANGES) return new Ids(this.base, changes, size);
    const all = new Set(this.base);
    for (const [changed, isIn] of changes) {
      if (isIn) all.add(changed);
      else all.delete(changed);
    }
    return new Ids(all, null, all.size);
  }
}

const known = new WeakMap<readonly Song[], Ids>();

/**
 * The ids of `songs`, worked out on the first question about this very list when it is frozen
 * (one that may still change is walked on every question).
 */
export function songIds(songs: readonly Song[]): SongIds {
  return idsOf(songs);
}

function idsOf(songs: readonly Song[]): Ids {
  let ids = known.get(songs);
  if (!ids) {
    const all = new Set<string>();
    for (const song of songs) all.add(song.id);
    ids = new Ids(all, null, all.size);
    if (Object.isFrozen(songs)) known.set(songs, ids);
  }
  return ids;
}

/**
 * `songs` without any song of `song`'s id and, when `present`, with `song` first: a new frozen
 * list, or `songs` itself when that changes nothing. Its ids follow from those of `songs`; the
 * list is walked once to take a song out, and not at all to put one first that is not in it.
 */
export function withSong(songs: readonly Song[], song: Song, present: boolean): readonly Song[] {
  const ids = idsOf(songs);
  const had = ids.has(song.id);
  if (!had && !present) return songs;
  let next: Song[];
  if (had) {
    next = present ? [song] : [];
    for (const entry of songs) if (entry.id !== song.id) next.push(entry);
  } else {
    next = [song].concat(songs);
  }
  Object.freeze(next);
  known.set(next, ids.with(song.id, present));
  return next;
}
