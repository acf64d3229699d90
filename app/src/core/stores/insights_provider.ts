// The signed-in account's last weeks of listening, for the profile's charts: asked for with the
// statistics, when the store is first used and each time the profile is shown again (at most
// every 30 s; the backend keeps its answer ten minutes unless a new play comes).

import type { ProfileInsights } from "@tunevale/contract";
import { type Changes, record, update } from "../models/record";
import { Store, storeProvider } from "../registry/registry";
import type { ApiService } from "../services/api_service";
import { ownApiProvider } from "./app_providers";
import { STATS_REFRESH_MS } from "./statistics_provider";
import { uidProvider } from "./user_provider";

export interface InsightsState {
  /** The last answer for this account; kept while a newer one loads. */
  readonly insights: ProfileInsights | null;
  readonly loading: boolean;
  /** The last request failed (the charts shown, if any, are older ones). */
  readonly failed: boolean;
}

export function insightsState(fields: Changes<InsightsState> = {}): InsightsState {
  return record<InsightsState>({ insights: null, loading: true, failed: false }, fields);
}

export type InsightsApi = Pick<ApiService, "getListeningInsights">;

export class InsightsNotifier extends Store<InsightsState> {
  private _lastAsked = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _api: InsightsApi,
    readonly uid: string | null,
    private readonly _now: () => number = Date.now,
  ) {
    super(insightsState());
    void this.load();
  }

  async load(): Promise<void> {
    const uid = this.uid;
    if (uid === null) return;
    this._lastAsked = this._now();
    if (this.state.failed) this.setState(update(this.state, { loading: true, failed: false }));
    const insights = await this._api.getListeningInsights(uid);
    if (this.disposed) return;
    this.setState(
      insights !== null
        ? insightsState({ insights, loading: false })
        : update(this.state, { loading: false, failed: true }),
    );
  }

  shown(): void {
    if (this._now() - this._lastAsked >= STATS_REFRESH_MS) void this.load();
  }
}

/** Rebuilt for each account, so another account's charts are never shown. */
export const insightsProvider = storeProvider(
  "insightsProvider",
  (ref) => new InsightsNotifier(ref.read(ownApiProvider)(), ref.watch(uidProvider)),
);
