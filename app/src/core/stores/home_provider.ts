// The signed-in account's home feed: the rows of the home screen. The sign-in synchronisation
// brings the first feed; a pull on the home screen and each track change fetch it again. A store
// of its own, so that a new feed redraws the home screen and nothing that follows the account.

import { type Changes, record, update } from "../models/record";
import { Store, storeProvider } from "../registry/registry";
import type { ApiService } from "../services/api_service";
import type { HomeData } from "../services/api_transport";
import { apiProvider } from "./app_providers";
import { uidProvider } from "./user_provider";

export interface HomeState {
  /** The last feed the backend (or the catalogue's stand-in feed) gave, or none yet. */
  readonly homeData: HomeData | null;
}

export function homeState(fields: Changes<HomeState> = {}): HomeState {
  return record<HomeState>({ homeData: null }, fields);
}

export type HomeApi = Pick<ApiService, "getHomeData">;

export class HomeNotifier extends Store<HomeState> {
  constructor(
    private readonly _api: HomeApi,
    /** The account whose feed this is; a store without one stays empty. */
    readonly uid: string | null,
  ) {
    super(homeState());
  }

  /** Keeps a feed for this store's account; none keeps the feed already held. */
  receive(uid: string, feed: HomeData | null): void {
    if (uid !== this.uid || feed === null || this.disposed) return;
    this.setState(update(this.state, { homeData: feed }));
  }

  /** Fetches the feed again; none (the backend and the stand-in both failed) keeps the old one. */
  async refresh(): Promise<void> {
    const uid = this.uid;
    if (uid === null) return;
    this.receive(uid, await this._api.getHomeData(uid));
  }
}

/** Rebuilt, empty, for each account; a refresh for the same account keeps the store. */
export const homeProvider = storeProvider(
  "homeProvider",
  (ref) => new HomeNotifier(ref.read(apiProvider), ref.watch(uidProvider)),
);
