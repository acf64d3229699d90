// The signed-in account's listening statistics, as the profile screen shows them: asked for when
// the store is first used and for each new account, and again each time the screen is shown,
// but not more often than every 30 s.

import type { JsonObject } from "../models/json";
import { type Changes, record, update } from "../models/record";
import { Store, storeProvider } from "../registry/registry";
import type { ApiService } from "../services/api_service";
import { ownApiProvider } from "./app_providers";
import { uidProvider } from "./user_provider";

/** The statistics are asked for again when the screen is shown, but not more often than this. */
export const STATS_REFRESH_MS = 30_000;

export interface StatisticsState {
  /** The last statistics the backend gave for this account; kept while newer ones load. */
  readonly stats: JsonObject | null;
  /** No answer has come yet. */
  readonly loading: boolean;
  /** The last request failed (its figures, if any, are older ones). */
  readonly failed: boolean;
}

export function statisticsState(fields: Changes<StatisticsState> = {}): StatisticsState {
  return record<StatisticsState>({ stats: null, loading: true, failed: false }, fields);
}

export type StatisticsApi = Pick<ApiService, "getListeningStats">;

export class StatisticsNotifier extends Store<StatisticsState> {
  private _lastAsked = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _api: StatisticsApi,
    /** The account whose figures these are; a store without one asks for nothing. */
    readonly uid: string | null,
    private readonly _now: () => number = Date.now,
  ) {
    super(statisticsState());
    void this.load();
  }

  /** Asks for the figures now; a failure keeps the figures held and says so. */
  async load(): Promise<void> {
    const uid = this.uid;
    if (uid === null) return;
    this._lastAsked = this._now();
    const stats = await this._api.getListeningStats(uid);
    if (this.disposed) return;
    this.setState(
      stats !== null
        ? statisticsState({ stats, loading: false })
        : update(this.state, { loading: false, failed: true }),
    );
  }

  /** The screen has come into view: the figures are asked for again once 30 s have passed. */
  shown(): void {
    if (this._now() - this._lastAsked >= STATS_REFRESH_MS) void this.load();
  }
}

/**
 * Rebuilt for each account, so that another account's figures are never shown, not even until
 * this one's arrive; with a client of its own, made with the client's defaults.
 */
export const statisticsProvider = storeProvider(
  "statisticsProvider",
  (ref) => new StatisticsNotifier(ref.read(ownApiProvider)(), ref.watch(uidProvider)),
);
