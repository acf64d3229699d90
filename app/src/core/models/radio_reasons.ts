// Why the radio picked a song: said under its queue entry and on the player's "PLAYING FROM"
// line. A reason belongs to the very record the radio added (a copy made for it), so the same
// song found by a search or kept in the library never carries one.

import { Song } from "./music_models";

const reasons = new WeakMap<Song, string>();

/** A copy of `song` that carries `reason`. */
export function withRadioReason(song: Song, reason: string): Song {
  const copy = new Song(song.toJson());
  reasons.set(copy, reason);
  return copy;
}

/** The reason the radio added this entry, or null for one the listener chose. */
export function radioReasonOf(song: Song): string | null {
  return reasons.get(song) ?? null;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** "Because you played “<title>”", or a plainer line for a seed without a title. */
export function becauseYouPlayed(seed: Song): string {
  return seed.title.trim() === "" ? "Picked for this radio" : `Because you played “${seed.title}”`;
}

export function moreFrom(artist: string): string {
  return `More from ${artist}`;
}

export function popularIn(language: string): string {
  return `Popular in ${capitalised(language)}`;
}
