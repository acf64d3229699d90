/*
 * Builds every member of Services from one set of dependencies, by plain constructor calls. The
 * catalogue client feeds Tracks, and Tracks feeds the search, collection, recommendation, home and
 * lyrics services, while the store and clock go to the services that work on account data. An
 * object that two consumers need is built once and handed to both, so the order of the statements
 * follows who needs whom.
 */
import { CatalogueClient } from "../catalogue/catalogue_client.js";
import type { Fetch } from "../catalogue/catalogue_client.js";
import { Tracks } from "../catalogue/tracks.js";
import type { ServerConfig } from "../config.js";
import type { Store } from "../db/database.js";
import { catalogueLyrics, LyricsService } from "../lyrics/lyrics_service.js";
import type { LyricsSource } from "../lyrics/lyrics_service.js";
import type { Clock, Random } from "../platform.js";
import { StreamResolver } from "../resolve/stream_resolver.js";
import { StreamBatch } from "../resolve/resolve_batch.js";
import { AccountService } from "./account_service.js";
import { HistoryService } from "./history_service.js";
import { HomeService } from "./home_service.js";
import { InsightsService } from "./insights_service.js";
import type { HomeQueries } from "./home_service.js";
import { LibraryService } from "./library_service.js";
import { ListeningService } from "./listening_service.js";
import { OfflineListeningService } from "./offline_listening_service.js";
import { LoudnessService } from "./loudness_service.js";
import { ProfileService } from "./profile_service.js";
import { RecommendationService } from "./recommendation_service.js";
import { SearchService } from "./search_service.js";
import { SnapshotService } from "./snapshot_service.js";
import { CollectionService } from "./collection_service.js";

export interface Services {
  profile: ProfileService;
  account: AccountService;
  library: LibraryService;
  history: HistoryService;
  listening: ListeningService;
  insights: InsightsService;
  offlineListening: OfflineListeningService;
  loudness: LoudnessService;
  search: SearchService;
  collections: CollectionService;
  recommendations: RecommendationService;
  home: HomeService;
  lyrics: LyricsService;
  resolver: StreamResolver;
  snapshots: SnapshotService;
  streams: StreamBatch;
}

export interface ServiceDeps {
  readonly config: ServerConfig;
  readonly store: Store;
  readonly clock: Clock;
  readonly random: Random;
  /**
   * Goes to the catalogue client alone; no other service built here receives it.
   */
  readonly fetch?: Fetch;
  readonly homeQueries?: HomeQueries;
  /** Where lyrics come from; the catalogue's web API unless given. */
  readonly lyrics?: LyricsSource;
}

/**
 * Awaits nothing, and each call makes new instances, so two sets in one process share only what
 * their deps share.
 */
export function buildServices(deps: ServiceDeps): Services {
  const { config, store, clock, random } = deps;
  // Without deps.fetch the spread adds no key at all, so the client sees the option as absent
  // rather than as undefined.
  const client = new CatalogueClient({
    baseUrl: config.catalogueWebBaseUrl,
    clock,
    maxBytes: config.catalogueCacheBytes,
    ...(deps.fetch && { fetch: deps.fetch }),
  });
  // Tracks and CollectionService take this same object, so both work with the same base URLs.
  const settings = {
    publicBaseUrl: config.publicBaseUrl,
    catalogueWebBaseUrl: config.catalogueWebBaseUrl,
  };
  const tracks = new Tracks(client, settings);
  const library = new LibraryService(store, clock, random, config.limits);
  const history = new HistoryService(store, clock, config.limits);
  const insights = new InsightsService(store, clock);
  // Joins the two services without either being handed the other. It has to be this insights
  // instance, the one returned below: forgetting an account in a second one would leave the
  // answers given to callers untouched.
  history.onPlay = (uid) => insights.forget(uid);
  const recommendations = new RecommendationService(tracks);
  // One resolver serves both single lookups and StreamBatch, so the key, hosts and default bitrate
  // are the same for either.
  const resolver = new StreamResolver({
    key: config.streamKey,
    cdnWebHost: config.cdnWebHost,
    cdnAacHost: config.cdnAacHost,
    extraHosts: config.extraStreamHosts,
    defaultBitrate: config.defaultBitrate,
  });
  // Services built in place have no other consumer here; those named above are also needed by the
  // home service, the batch or the play hook.
  return {
    profile: new ProfileService(store, clock),
    account: new AccountService(store, clock),
    library,
    history,
    listening: new ListeningService(store, clock),
    insights,
    offlineListening: new OfflineListeningService(store, clock),
    loudness: new LoudnessService(store, clock),
    search: new SearchService(tracks),
    collections: new CollectionService(client, tracks, settings),
    recommendations,
    home: new HomeService(tracks, recommendations, library, history, deps.homeQueries),
    lyrics: new LyricsService(deps.lyrics ?? catalogueLyrics(client), tracks),
    resolver,
    streams: new StreamBatch(resolver, clock),
    snapshots: new SnapshotService(store, clock),
  };
}
