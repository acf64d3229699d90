/*
 * Builds the home feed of four rows from catalogue searches and the account's own history. The
 * searches and the recommendations run side by side, and a failed one is counted and treated as
 * empty, so the feed still appears while at least one of them succeeds. The pools are then
 * stripped of duplicates, scored and narrowed to rows by pickDiverse.
 */
import type { Track } from "../catalogue/normalise.js";
import type { Tracks } from "../catalogue/tracks.js";
import type { HomeFeed } from "@tunevale/contract";
import { RuleError } from "./errors.js";
import type { HistoryService } from "./history_service.js";
import type { LibraryService } from "./library_service.js";
import { pickDiverse, songKey } from "./recommendation_service.js";
import type { RecommendationService } from "./recommendation_service.js";

/** What each row searches the catalogue for; the rows rank the union themselves. */
export interface HomeQueries {
  readonly trending: readonly string[];
  readonly newReleases: readonly string[];
  readonly punjabi: readonly string[];
}

export const DEFAULT_HOME_QUERIES: HomeQueries = {
  trending: ["trending", "popular", "top hits"],
  newReleases: ["new releases", "latest"],
  punjabi: ["punjabi"],
};

/**
 * A row asks for 20 songs while each search asks for 40, which leaves a choice after duplicates
 * are dropped.
 */
const ROW = 20;
const POOL = 40;
const SEEDS_FROM_PLAYS = 3;
const SEEDS_FROM_LIKES = 2;

/**
 * The logarithm flattens large differences: 9 plays score 1 and 999 score 3. Adding one keeps a
 * track with no plays at 0 instead of minus infinity.
 */
const byPlays = (track: Track) => ({ track, score: Math.log10(track.playCount + 1) });

/**
 * Counts days since 1970, so newer releases score higher. A track with only a year counts as
 * released on its 1 January: 2020 gives 18262. One with neither date nor year scores 0.
 */
function releaseOrder(track: Track): number {
  if (track.releaseDate) return Date.parse(track.releaseDate) / 86_400_000;
  return track.year ? Date.UTC(track.year, 0, 1) / 86_400_000 : 0;
}

export class HomeService {
  constructor(
    private readonly tracks: Tracks,
    private readonly recommendations: RecommendationService,
    private readonly library: LibraryService,
    private readonly history: HistoryService,
    private readonly queries: HomeQueries = DEFAULT_HOME_QUERIES,
  ) {}

  async home(uid: string): Promise<HomeFeed> {
    let failures = 0;
    const pool = async (queries: readonly string[]): Promise<Track[]> => {
      const answers = await Promise.all(
        queries.map((q) =>
          this.tracks.search(q, POOL).catch(() => {
            // The error is swallowed here so that one failed search does not reject the whole
            // Promise.all; the counter keeps the fact for the check below.
            failures += 1;
            return [] as Track[];
          }),
        ),
      );
      return answers.flat();
    };
    const [trendingPool, newPool, punjabiPool, recommended] = await Promise.all([
      pool(this.queries.trending),
      pool(this.queries.newReleases),
      pool(this.queries.punjabi),
      this.recommended(uid).catch(() => {
        failures += 1;
        return null;
      }),
    ]);
    // Every search counts as one, and the recommendations add the last: the default queries give 3
    // + 2 + 1 + 1 = 7. An empty answer is not a failure.
    const asked =
      this.queries.trending.length +
      this.queries.newReleases.length +
      this.queries.punjabi.length +
      1;
    if (failures === asked) throw new RuleError("unavailable", "the catalogue cannot be reached");

    const trending = pickDiverse(unique(trendingPool).map(byPlays), ROW, new Set());
    const fresh = unique(newPool).map((track) => ({ track, score: releaseOrder(track) }));
    // A match for the search word need not be in that language, so the row keeps only songs whose
    // own language says so.
    const punjabi = unique(punjabiPool)
      .filter((t) => t.song.language.toLowerCase() === "punjabi")
      .map(byPlays);
    // Without a history to draw on, the popular songs that did not make the trending row.
    const shown = new Set(trending.flatMap((t) => [t.song.id, songKey(t)]));
    // Runs only when the recommendations failed or came back empty. Both ids and song keys are
    // excluded, so another entry of a trending song under the same key is left out too.
    const fallback = () => pickDiverse(unique(trendingPool).map(byPlays), ROW, shown);
    return {
      trending: trending.map((t) => t.song),
      recommended: (recommended && recommended.length > 0 ? recommended : fallback()).map(
        (t) => t.song,
      ),
      newReleases: pickDiverse(fresh, ROW, new Set()).map((t) => t.song),
      punjabiHits: pickDiverse(punjabi, ROW, new Set()).map((t) => t.song),
    };
  }

  /** Songs that fit what the account played lately and liked, none it already has. */
  private async recommended(uid: string): Promise<Track[]> {
    const [plays, liked] = await Promise.all([this.history.plays(uid), this.library.liked(uid)]);
    // At most five seeds, three from plays and two from likes. The set merges a song found in
    // both, which would otherwise be looked up twice.
    const seedIds = [
      ...new Set([
        ...plays.slice(0, SEEDS_FROM_PLAYS).map((s) => s.id),
        ...liked.slice(0, SEEDS_FROM_LIKES).map((s) => s.id),
      ]),
    ];
    // A new account has nothing to start from; the empty list makes the caller fall back to
    // popular songs.
    if (seedIds.length === 0) return [];
    const seeds = await this.tracks.details(seedIds);
    // Excludes all the plays and likes that were read, not just the few used as seeds.
    const known = new Set<string>([...plays, ...liked].map((s) => s.id));
    return this.recommendations.forSeeds(seeds, ROW, known);
  }
}

function unique(tracks: Track[]): Track[] {
  const seen = new Set<string>();
  // Set.add returns the set, never undefined, so the second half records the id and lets its first
  // track through.
  return tracks.filter((t) => !seen.has(t.song.id) && seen.add(t.song.id) !== undefined);
}
