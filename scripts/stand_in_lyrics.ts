import { lyricsFor } from "@tunevale/catalogue";
import { makeLyrics } from "../server/src/lyrics/lyrics_service.js";
import type { LyricsSource } from "../server/src/lyrics/lyrics_service.js";

/** The stand-in makes up lyrics but leaves serving them to the backend: this hands them over. */
export const standInLyrics: LyricsSource = {
  async lyrics(trackId) {
    const found = lyricsFor(trackId);
    return found ? makeLyrics(found.plain, found.synced) : null;
  },
};
