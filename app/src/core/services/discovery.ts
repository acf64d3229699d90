// The rules that pick catalogue songs to follow a seed track when the backend has none.

import type { Song } from "../models/music_models";
import { becauseYouPlayed, moreFrom, popularIn } from "../models/radio_reasons";

export const INDIAN_LANGUAGES: readonly string[] = [
  "hindi",
  "punjabi",
  "tamil",
  "telugu",
  "marathi",
  "gujarati",
  "bengali",
  "kannada",
  "malayalam",
  "bhojpuri",
  "urdu",
  "haryanvi",
  "rajasthani",
  "odia",
  "assamese",
];

const GLOBAL_QUERIES = ["global top hits", "trending billboard 100", "top english pop hits"];
const ALWAYS_ADDED_QUERIES = ["trending hindi", "latest punjabi", "lofi beats india"];

/**
 * The seed's first artist for discovery: the first name of a credit such as
 * "Alpha & Beta, Gamma" ("Alpha"), cut at an ampersand too, unlike the queue's per-artist limit.
 */
export function discoveryArtist(artist: string): string {
  return (artist.split(/[,&]/)[0] ?? "").trim();
}

/** Keeps the queue from turning into one artist's discography, and never repeats the seed. */
export function diversityFilter(songs: readonly Song[], seed: Song): Song[] {
  const artist = discoveryArtist(seed.artist).toLowerCase();
  return songs.filter(
    (song) => (artist === "" || !song.artist.toLowerCase().includes(artist)) && song.id !== seed.id,
  );
}

/** The six searches tried in turn, local-language ones first for Indian listeners. */
export function fallbackQueries(seed: Song, artistNameHints: readonly string[]): string[] {
  const language = seed.language.toLowerCase();
  const artist = discoveryArtist(seed.artist).toLowerCase();
  const indian =
    INDIAN_LANGUAGES.includes(language) ||
    artistNameHints.some((hint) => hint !== "" && artist.includes(hint.toLowerCase()));
  if (!indian) return [...GLOBAL_QUERIES, ...ALWAYS_ADDED_QUERIES];
  const lang = language === "" || language === "unknown" ? "hindi" : language;
  return [
    `latest ${lang} hits`,
    `trending ${lang} songs`,
    `${lang} songs mashup`,
    ...ALWAYS_ADDED_QUERIES,
  ];
}

/** What a fallback search stands for, as the listener is told it. */
export function queryReason(query: string): string {
  const language =
    /^(?:latest|trending) (\S+) (?:hits|songs)$/.exec(query)?.[1] ??
    /^(\S+) songs mashup$/.exec(query)?.[1] ??
    /^(?:trending|latest) (\S+)$/.exec(query)?.[1];
  if (language !== undefined) return popularIn(language);
  if (query === "lofi beats india") return "Lofi beats from India";
  return "Popular worldwide";
}

/**
 * Why the backend's recommendation fits the seed, by the same signals it ranks by: an artist
 * in common first, then the seed's language, else the seed itself.
 */
export function recommendationReason(candidate: Song, seed: Song): string {
  const artist = discoveryArtist(seed.artist);
  if (artist !== "" && candidate.artist.toLowerCase().includes(artist.toLowerCase())) {
    return moreFrom(artist);
  }
  const language = seed.language.toLowerCase();
  if (language !== "" && language !== "unknown" && candidate.language.toLowerCase() === language) {
    return popularIn(language);
  }
  return becauseYouPlayed(seed);
}
