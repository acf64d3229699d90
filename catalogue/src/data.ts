// The made-up catalogue: a few hundred tracks in many languages, built once from seeded name parts,
// with the untidy cases real data has (entities in names, several versions of one song, titles in
// other scripts, several artists a track, tracks without a stream, albums without a cover).

import { createHash } from "node:crypto";
import {
  LANGUAGES,
  SEARCHED_WORD_SONGS,
  SHORT_TITLES,
  VERSION_SUFFIXES,
  type LanguageParts,
  type NamedSong,
} from "./names";
import { hashText, seededRandom, type Random } from "./random";
import type { LoudnessLevel } from "./synth";
import { fileName, pad2, words } from "./text";

export type Quality = 12 | 48 | 96 | 160 | 320;
export const QUALITIES: readonly Quality[] = [12, 48, 96, 160, 320];

export interface CatalogueArtist {
  id: string;
  name: string;
  /** CDN path without the size suffix; null when the catalogue has no picture ("" in answers). */
  imagePath: string | null;
}

export interface CatalogueAlbum {
  id: string;
  name: string;
  language: string;
  year: number;
  releaseDate: string;
  label: string;
  /** CDN path without the size suffix; null for the few albums without a cover. */
  coverPath: string | null;
  artists: readonly CatalogueArtist[];
}

export interface CatalogueTrack {
  id: string;
  /** As the catalogue sends it, entities included. */
  title: string;
  album: CatalogueAlbum;
  language: string;
  year: number;
  primaryArtists: readonly CatalogueArtist[];
  featuredArtists: readonly CatalogueArtist[];
  composers: readonly CatalogueArtist[];
  /** Seconds; the synthesised audio is exactly this long. */
  duration: number;
  playCount: number;
  explicit: boolean;
  genre: string;
  /** Where the files live on the CDN; null for a track the catalogue cannot stream. */
  stream: { dir: string; hash: string } | null;
  has320: boolean;
  hasLyrics: boolean;
  /** The proxy lists this track's files as signed addresses on the web CDN host. */
  signedLinks: boolean;
  /** Id of the original when this is another version of a song (remix, "From …", "feat. …"). */
  versionOf: string | null;
  /** Folded words the search matches besides the names: language, year, genre, chart words. */
  tags: readonly string[];
  /** How loud it is mastered, so that loudness normalisation has something to even out. */
  level: LoudnessLevel;
}

/**
 * A few tracks are mastered far quieter and a few far louder (pushed into a soft clip, peaks
 * near full scale) than the rest: real catalogues span 15 LU and more. Short tracks stay even.
 * Taken from a hash of the id, so that no other made-up field moves.
 */
function levelOf(id: string, short: boolean): LoudnessLevel {
  if (short) return "even";
  const pick = hashText(id, 0x1e7e1) % 8;
  return pick === 0 ? "quiet" : pick === 1 ? "loud" : "even";
}

const SEED = 0x7a11e;

class Ids {
  private readonly used = new Set<string>();
  constructor(private readonly rng: Random) {}

  private unique(make: () => string): string {
    for (;;) {
      const id = make();
      if (!this.used.has(id)) {
        this.used.add(id);
        return id;
      }
    }
  }

  /** Track ids look like the catalogue's: eight characters of a URL-safe alphabet. */
  song(): string {
    const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-";
    return this.unique(() =>
      Array.from({ length: 8 }, () => alphabet[this.rng.int(0, 63)]).join(""),
    );
  }

  number(digits: number): string {
    return this.unique(() => String(this.rng.int(10 ** (digits - 1), 10 ** digits - 1)));
  }
}

function shuffle<T>(items: T[], rng: Random): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [items[i], items[j]] = [items[j] as T, items[i] as T];
  }
  return items;
}

function weightedPick<T>(items: readonly T[], weights: readonly number[], rng: Random): T {
  const total = weights.reduce((a, b) => a + b, 0);
  let r = rng.next() * total;
  for (let i = 0; i < items.length; i++) {
    r -= weights[i] ?? 0;
    if (r < 0) return items[i] as T;
  }
  return items[items.length - 1] as T;
}

function pickYear(rng: Random): number {
  const r = rng.next();
  if (r < 0.2) return 2025;
  if (r < 0.42) return 2024;
  if (r < 0.55) return 2023;
  return rng.int(2015, 2022);
}

/** hhmmss, for the upload stamps in CDN file names. */
function clock(rng: Random): string {
  return `${pad2(rng.int(0, 23))}${pad2(rng.int(0, 59))}${pad2(rng.int(0, 59))}`;
}

/** Romanised combinations first shuffled, with the native-script titles spread among them. */
function titlePool(lang: LanguageParts, rng: Random): () => string {
  const combos = shuffle(
    lang.titleHeads.flatMap((h) => lang.titleTails.map((t) => `${h} ${t}`)),
    rng,
  );
  lang.nativeTitles.forEach((title, i) =>
    combos.splice(Math.min(i * 4 + 1, combos.length), 0, title),
  );
  let next = 0;
  return () => {
    const round = Math.floor(next / combos.length);
    const title = combos[next++ % combos.length] as string;
    return round === 0 ? title : `${title} ${"I".repeat(round + 1)}`;
  };
}

class CatalogueBuilder {
  readonly tracks: CatalogueTrack[] = [];
  private readonly rng = seededRandom(SEED);
  private readonly ids = new Ids(this.rng);
  private readonly artistsByName = new Map<string, CatalogueArtist>();

  artist(name: string): CatalogueArtist {
    const known = this.artistsByName.get(name);
    if (known) return known;
    const rng = this.rng;
    const stamp = `${rng.int(2019, 2024)}${pad2(rng.int(1, 12))}${pad2(rng.int(1, 28))}${clock(rng)}`;
    const artist: CatalogueArtist = {
      id: this.ids.number(rng.int(6, 7)),
      name,
      imagePath: rng.chance(0.25)
        ? null
        : `/artists/${fileName(name).replace(/-/g, "_")}_00${rng.int(1, 9)}_${stamp}`,
    };
    this.artistsByName.set(name, artist);
    return artist;
  }

  album(lang: LanguageParts, name: string, artists: CatalogueArtist[]): CatalogueAlbum {
    const rng = this.rng;
    const year = pickYear(rng);
    const month = pad2(rng.int(1, 12));
    const day = pad2(rng.int(1, 28));
    const stamp = `${year + rng.int(0, 1)}${month}${day}${clock(rng)}`;
    return {
      id: this.ids.number(8),
      name,
      language: lang.name,
      year: Math.min(year, 2025),
      releaseDate: `${Math.min(year, 2025)}-${month}-${day}`,
      label: rng.pick(lang.labels),
      coverPath: rng.chance(0.02)
        ? null
        : `/${rng.int(100, 999)}/${fileName(name)}-${lang.label}-${year}-${stamp}`,
      artists,
    };
  }

  track(
    lang: LanguageParts,
    fields: Pick<CatalogueTrack, "title" | "album" | "primaryArtists" | "featuredArtists"> &
      Partial<Pick<CatalogueTrack, "composers" | "genre" | "duration" | "versionOf">>,
    short = false,
  ): CatalogueTrack {
    const rng = this.rng;
    const id = this.ids.song();
    const streamable = short || !rng.chance(0.05);
    const lead = fields.primaryArtists[0];
    const leadRank = Math.max(0, lang.artists.indexOf(lead?.name ?? ""));
    const genre = fields.genre ?? rng.pick(lang.genres);
    const track: CatalogueTrack = {
      id,
      language: lang.name,
      year: fields.album.year,
      composers: [],
      duration: short ? rng.int(8, 19) : rng.int(140, 320),
      playCount: Math.floor(Math.exp(9 + rng.next() * 7) / Math.pow(leadRank + 1, 0.6)),
      explicit: genre === "hip hop" ? rng.chance(0.4) : rng.chance(0.04),
      genre,
      stream: streamable
        ? {
            dir: String(rng.int(100, 999)),
            hash: createHash("md5").update(`stream:${id}`).digest("hex"),
          }
        : null,
      has320: streamable && rng.chance(0.85),
      hasLyrics: !short && rng.chance(0.8),
      signedLinks: rng.chance(0.125),
      versionOf: null,
      tags: [],
      level: levelOf(id, short),
      ...fields,
    };
    this.tracks.push(track);
    return track;
  }

  language(lang: LanguageParts): void {
    const rng = this.rng;
    const artists = lang.artists.map((name) => this.artist(name));
    const weights = artists.map((_, i) => 1 / Math.pow(i + 1, 0.8));
    const composers = lang.composers.map((name) => this.artist(name));
    const nextTitle = titlePool(lang, rng);
    const filmAlbums = new Map<string, CatalogueAlbum>();
    const openAlbums = new Map<CatalogueArtist, { album: CatalogueAlbum; slots: number }>();
    const start = this.tracks.length;
    const room = () => start + lang.trackCount - lang.shortTracks - this.tracks.length;
    const other = (not: readonly CatalogueArtist[]) => {
      const rest = artists.filter((a) => !not.includes(a));
      return rest.length > 0 ? rng.pick(rest) : null;
    };
    const single = (title: string, by: CatalogueArtist[]) => this.album(lang, title, by);

    while (room() > 0) {
      const lead = weightedPick(artists, weights, rng);
      const primary = [lead];
      const second = rng.chance(0.25) ? other(primary) : null;
      if (second) primary.push(second);
      const guest = rng.chance(0.15) ? other(primary) : null;
      const featured = guest ? [guest] : [];
      const title = nextTitle();
      const film = lang.films.length > 0 && rng.chance(0.35) ? rng.pick(lang.films) : null;
      const composer = rng.pick(composers);

      let album: CatalogueAlbum;
      const open = openAlbums.get(lead);
      if (film) {
        album = filmAlbums.get(film) ?? this.album(lang, film, [composer]);
        filmAlbums.set(film, album);
      } else if (open && open.slots > 0 && rng.chance(0.6)) {
        album = open.album;
        open.slots--;
      } else {
        album = single(title, primary);
        openAlbums.set(lead, { album, slots: rng.int(0, 4) });
      }
      const genre = film && lang.name === "hindi" ? "bollywood" : rng.pick(lang.genres);
      const base = this.track(lang, {
        title,
        album,
        primaryArtists: primary,
        featuredArtists: featured,
        composers: [composer],
        genre,
      });

      const versions: { title: string; featured?: CatalogueArtist[]; genre?: string }[] = [];
      if (film && rng.chance(0.4)) versions.push({ title: `${title} (From &quot;${film}&quot;)` });
      const guestStar = rng.chance(0.07) ? other(primary) : null;
      if (guestStar) {
        versions.push({ title: `${title} (feat. ${guestStar.name})`, featured: [guestStar] });
      }
      if (rng.chance(0.09)) {
        const suffix = rng.pick(VERSION_SUFFIXES);
        versions.push({ title: title + suffix, genre: suffix.includes("Lofi") ? "lofi" : genre });
      }
      for (const version of versions) {
        if (room() <= 0) break;
        this.track(lang, {
          title: version.title,
          album: single(version.title, primary),
          primaryArtists: primary,
          featuredArtists: version.featured ?? featured,
          composers: [composer],
          genre: version.genre ?? genre,
          duration: Math.max(60, base.duration + rng.int(-20, 40)),
          versionOf: base.id,
        });
      }
    }

    const albums = [...openAlbums.values()].map((o) => o.album);
    for (let i = 0; i < lang.shortTracks; i++) {
      const album =
        albums.length > 0 ? rng.pick(albums) : single(SHORT_TITLES[i] ?? "Intro", artists);
      this.track(
        lang,
        {
          title: SHORT_TITLES[i % SHORT_TITLES.length] ?? "Intro",
          album,
          primaryArtists: album.artists,
          featuredArtists: [],
        },
        true,
      );
    }
  }

  /** A song named in full: a single of its own, or a track of the compilation it names. */
  namedSong(song: NamedSong, compilations: Map<string, CatalogueAlbum>): CatalogueTrack {
    const lang = LANGUAGES.find((l) => l.name === song.language);
    if (!lang) throw new Error(`no language "${song.language}" for "${song.title}"`);
    const artist = this.artist(song.artist);
    let album: CatalogueAlbum;
    if (song.album) {
      album = compilations.get(song.album) ?? this.album(lang, song.album, [artist]);
      compilations.set(song.album, album);
    } else {
      album = this.album(lang, song.title, [artist]);
    }
    return this.track(lang, {
      title: song.title,
      album,
      primaryArtists: [artist],
      featuredArtists: [],
      composers: [artist],
      genre: song.genre,
    });
  }
}

/**
 * Chart words let editorial-sounding queries ("trending hindi hits", "new releases") find songs.
 * A track's chart place is taken among the generated tracks only, so that adding named songs
 * moves no generated track in or out of a chart.
 */
function withTags(tracks: CatalogueTrack[], generated: number): CatalogueTrack[] {
  const byPlays = tracks.slice(0, generated).sort((a, b) => b.playCount - a.playCount);
  const rank = new Map(byPlays.map((t, i) => [t.id, i / byPlays.length]));
  const place = (t: CatalogueTrack) =>
    rank.get(t.id) ?? byPlays.filter((b) => b.playCount > t.playCount).length / byPlays.length;
  const indian = new Set(LANGUAGES.filter((l) => l.indian).map((l) => l.name));
  return tracks.map((t) => {
    const tags = [t.language, String(t.year), ...words(t.genre)];
    const r = place(t);
    if (t.year >= 2024) tags.push("new", "latest", "releases", "fresh");
    if (r < 0.3) tags.push("trending", "top", "popular");
    if (r < 0.6) tags.push("hits");
    if (indian.has(t.language)) tags.push("india", "indian", "desi");
    else tags.push("global", "international", ...(r < 0.3 ? ["billboard", "chart"] : []));
    if (t.genre === "lofi") tags.push("beats", "chill");
    return { ...t, tags };
  });
}

function build(): CatalogueTrack[] {
  const builder = new CatalogueBuilder();
  for (const lang of LANGUAGES) builder.language(lang);
  const generated = builder.tracks.length;
  const compilations = new Map<string, CatalogueAlbum>();
  for (const song of SEARCHED_WORD_SONGS) builder.namedSong(song, compilations);
  return withTags(builder.tracks, generated);
}

export const catalogueTracks: readonly CatalogueTrack[] = build();

const tracksById = new Map(catalogueTracks.map((t) => [t.id, t]));
const tracksByStream = new Map(
  catalogueTracks.flatMap((t) => (t.stream ? [[t.stream.hash, t] as const] : [])),
);

export function findTrack(id: string): CatalogueTrack | undefined {
  return tracksById.get(id);
}

export function findTrackByStream(hash: string): CatalogueTrack | undefined {
  return tracksByStream.get(hash);
}

/** Artists as the catalogue lists them in one field: "Ana Ray, Dev Kay". */
export function artistNames(artists: readonly CatalogueArtist[]): string {
  return artists.map((a) => a.name).join(", ");
}

export function artistIds(artists: readonly CatalogueArtist[]): string {
  return artists.map((a) => a.id).join(", ");
}
