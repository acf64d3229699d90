import type { CatalogueClient } from "./catalogue_client.js";
import { normaliseItem } from "./normalise.js";
import type { NormaliseSettings, Track } from "./normalise.js";

/** The catalogue as tracks: raw items normalised, non-songs and duplicate ids dropped. */
export class Tracks {
  // The client hands back the very same answer while it is cached, so its tracks are made once.
  private readonly made = new WeakMap<unknown[], Track[]>();

  constructor(
    private readonly client: CatalogueClient,
    private readonly settings: NormaliseSettings,
  ) {}

  async search(query: string, limit: number): Promise<Track[]> {
    return this.normalise(await this.client.searchSongs(query, limit));
  }

  async details(ids: readonly string[]): Promise<Track[]> {
    return this.normalise(await this.client.songDetails(ids));
  }

  /** Tracks of raw items another answer carries (an artist's or an album's page). */
  fromItems(items: unknown[]): Track[] {
    return this.normalise(items);
  }

  private normalise(items: unknown[]): Track[] {
    const known = this.made.get(items);
    if (known) return known;
    const seen = new Set<string>();
    const tracks: Track[] = [];
    for (const item of items) {
      const track = normaliseItem(item, this.settings);
      if (!track || seen.has(track.song.id)) continue;
      seen.add(track.song.id);
      tracks.push(track);
    }
    this.made.set(items, tracks);
    return tracks;
  }
}

export const playable = (track: Track): boolean => track.song.url !== "";
