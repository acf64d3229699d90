import type {
  AlbumCard,
  AlbumPage,
  ArtistCard,
  ArtistPage,
  CollectionsAnswer,
} from "@tunevale/contract";
import { decodeEntities } from "../catalogue/text.js";
import { asText, coverOf, isObject, type NormaliseSettings } from "../catalogue/normalise.js";
import type { CatalogueClient } from "../catalogue/catalogue_client.js";
import type { Tracks } from "../catalogue/tracks.js";

const FOUND_LIMIT = 10;
const PAGE_SONGS = 50;
const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Artists and albums: found by a search, and each a page of its songs. */
export class CollectionService {
  constructor(
    private readonly client: CatalogueClient,
    private readonly tracks: Tracks,
    private readonly settings: NormaliseSettings,
  ) {}

  /** The catalogue's artists and albums matching the query; a blank query matches nothing. */
  async search(query: string): Promise<CollectionsAnswer> {
    const trimmed = query.trim();
    if (trimmed === "") return { artists: [], albums: [] };
    const [artists, albums] = await Promise.all([
      this.client.searchArtists(trimmed, FOUND_LIMIT),
      this.client.searchAlbums(trimmed, FOUND_LIMIT),
    ]);
    return {
      artists: unique(artists.map((item) => this.artistCard(item))),
      albums: unique(albums.map((item) => this.albumCard(item))),
    };
  }

  /** The artist and their songs, or null when the catalogue does not know them. */
  async artist(id: string): Promise<ArtistPage | null> {
    const page = await this.client.artistPage(id, PAGE_SONGS);
    if (!isObject(page)) return null;
    const card = this.artistCard({ ...page, id: page.artistId ?? page.id });
    if (card === null) return null;
    const songs = Array.isArray(page.topSongs) ? page.topSongs : [];
    return { ...card, songs: this.tracks.fromItems(songs).map((t) => t.song) };
  }

  /** The album and its songs in order, or null when the catalogue does not know it. */
  async album(id: string): Promise<AlbumPage | null> {
    const page = await this.client.albumDetails(id);
    const card = this.albumCard(page);
    if (card === null || !isObject(page)) return null;
    const songs = Array.isArray(page.list) ? page.list : [];
    return { ...card, songs: this.tracks.fromItems(songs).map((t) => t.song) };
  }

  private artistCard(item: unknown): ArtistCard | null {
    if (!isObject(item)) return null;
    const id = asText(item.id).trim();
    const name = decodeEntities(asText(item.name ?? item.title)).trim();
    if (!ID.test(id) || name === "") return null;
    // An artist without a picture keeps none, rather than an album's stand-in.
    const image = asText(item.image).trim() === "" ? "" : coverOf(item, this.settings);
    return { id, name: name.slice(0, 300), image };
  }

  private albumCard(item: unknown): AlbumCard | null {
    if (!isObject(item)) return null;
    const id = asText(item.id).trim();
    const title = decodeEntities(asText(item.title ?? item.name)).trim();
    if (!ID.test(id) || title === "" || (item.type !== undefined && item.type !== "album")) {
      return null;
    }
    const more = isObject(item.more_info) ? item.more_info : {};
    const artist = decodeEntities(asText(more.music ?? item.subtitle)).trim();
    const year = asText(item.year).trim();
    return {
      id,
      title: title.slice(0, 300),
      artist: artist.slice(0, 500),
      image: coverOf(item, this.settings),
      year: /^\d{4}$/.test(year) ? year : "",
    };
  }
}

function unique<T extends { id: string }>(list: (T | null)[]): T[] {
  const seen = new Set<string>();
  return list.filter((entry): entry is T => {
    if (entry === null || seen.has(entry.id)) return false;
    seen.add(entry.id);
    return true;
  });
}
