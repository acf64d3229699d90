import type { SongJson } from "@tunevale/contract";
import type { Tracks } from "../catalogue/tracks.js";

const SEARCH_LIMIT = 30;

export class SearchService {
  constructor(private readonly tracks: Tracks) {}

  /** The catalogue's matches in its own order; a blank query matches nothing. */
  async search(query: string): Promise<SongJson[]> {
    const trimmed = query.trim();
    if (trimmed === "") return [];
    const tracks = await this.tracks.search(trimmed, SEARCH_LIMIT);
    return tracks.map((t) => t.song);
  }
}
