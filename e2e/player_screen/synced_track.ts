// A track of the stand-in's whose lyrics are time-synced, for the player's end-to-end test and
// benchmark: the first that streams, is no other song's version, and has a title in plain
// letters (so that a search for it finds it first).

import {
  type CatalogueTrack,
  type LyricLine,
  catalogueTracks,
  lyricsFor,
} from "@tunevale/catalogue";

export function trackWithSyncedLyrics(): { track: CatalogueTrack; lines: readonly LyricLine[] } {
  for (const track of catalogueTracks) {
    const lyrics = track.stream && track.versionOf === null ? lyricsFor(track.id) : null;
    if (lyrics && lyrics.synced.length >= 3 && /^[A-Za-z ]+$/.test(track.title)) {
      return { track, lines: lyrics.synced };
    }
  }
  throw new Error("the stand-in has no track with synced lyrics");
}
