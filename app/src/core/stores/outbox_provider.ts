// The signed-in account's outbox: the changes made with no connection, sent when it returns.
// The library's backend calls go through it (see OfflineLibraryApi), so the library shows them
// at once and keeps them across a reload.

import { debugLog } from "../log/debug_log";
import { errorText } from "../models/errors";
import { type Changes, record, update } from "../models/record";
import { Store, storeProvider, type Ref } from "../registry/registry";
import { OfflineLibraryApi } from "../outbox/offline_library_api";
import { Outbox, type OutboxEntry, type OutboxSend } from "../outbox/outbox";
import { outboxSender } from "../outbox/outbox_sender";
import { apiProvider } from "./app_providers";
import type { LibraryApi } from "./library_provider";
import type { SearchHistoryApi } from "./ui_provider";
import { offlineSearchHistory } from "../outbox/offline_search_history";
import { offlinePlays } from "../outbox/offline_plays";
import type { WriteDeps } from "../outbox/write_or_keep";
import { toastProvider } from "./toast_provider";
import { type UserApi, uidProvider } from "./user_provider";
import { type OutboxPlatform, outboxPlatformProvider } from "./outbox_platform";

export interface OutboxState {
  /** Changes waiting to be sent. */
  readonly pending: number;
  /** Counts the replays that ended, so that the library can read itself back after each. */
  readonly replays: number;
}

export const outboxState = (fields: Changes<OutboxState> = {}) =>
  record<OutboxState>({ pending: 0, replays: 0 }, fields);

/** "1 change is", "2 changes are": the words of the log-out question. */
export function unsyncedText(pending: number): string {
  return pending === 1 ? "1 change is not synced yet" : `${pending} changes are not synced yet`;
}

export function refusedMessage(entry: OutboxEntry, status: number): string {
  if (status === 404 && "playlistId" in entry.change) return "That playlist no longer exists";
  return "A change made offline could not be saved";
}

/** How often waiting changes are tried again: a browser does not always say it is back online. */
export const RETRY_MS = 15_000;

export class OutboxNotifier extends Store<OutboxState> {
  readonly outbox: Outbox | null = null;
  private readonly _stop: (() => void)[] = [];
  private _retry: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _deps: {
      account: string | null;
      platform: OutboxPlatform | null;
      send: (account: string) => OutboxSend;
      say(message: string, isError: boolean): void;
    },
  ) {
    super(outboxState());
    const { account, platform } = _deps;
    if (account === null || platform === null) return;
    const outbox = new Outbox({ storage: platform.storage(account), newKey: platform.newKey });
    this.outbox = outbox;
    this._stop.push(
      outbox.onChange(() => {
        if (this.disposed) return;
        this.setState(update(this.state, { pending: outbox.entries.length }));
        this._keepTrying();
      }),
      platform.onOnline(() => void this.sync()),
    );
    void outbox.ready.then(() => this.sync());
  }

  /** Sends what waits, when there is a connection. */
  async sync(): Promise<void> {
    const { outbox } = this;
    const { account, platform } = this._deps;
    if (outbox === null || account === null || !platform?.online()) return;
    if (outbox.entries.length === 0) return;
    try {
      await outbox.replay(this._deps.send(account), (entry) => {
        debugLog("⚠️ A change made offline was refused: " + entry.change.kind);
      });
    } catch (error) {
      debugLog("⚠️ Outbox replay stopped: " + errorText(error));
    }
    if (!this.disposed) this.setState(update(this.state, { replays: this.state.replays + 1 }));
  }

  private _keepTrying(): void {
    const waiting = (this.outbox?.entries.length ?? 0) > 0;
    if (!waiting && this._retry !== null) {
      clearInterval(this._retry);
      this._retry = null;
    } else if (waiting && this._retry === null) {
      this._retry = setInterval(() => void this.sync(), RETRY_MS);
    }
  }

  override dispose(): void {
    if (this._retry !== null) clearInterval(this._retry);
    for (const stop of this._stop) stop();
    super.dispose();
  }
}

export const outboxProvider = storeProvider("outboxProvider", (ref) => {
  const api = ref.read(apiProvider);
  const say = (message: string, isError: boolean) =>
    ref.registry.store(toastProvider).show(message, isError);
  return new OutboxNotifier({
    account: ref.watch(uidProvider),
    platform: ref.read(outboxPlatformProvider),
    send: (account) => {
      const send = outboxSender(api, account);
      return async (entry) => {
        const outcome = await send(entry);
        if (outcome.kind === "refused") say(refusedMessage(entry, outcome.status), true);
        return outcome;
      };
    },
    say,
  });
});

/** Each write goes out under its own key, to wait in the account's outbox if no backend answers. */
function writeDeps(ref: Ref, platform: OutboxPlatform): WriteDeps {
  return {
    outbox: () => ref.registry.store(outboxProvider).outbox,
    online: () => platform.online(),
    send: (userId) => outboxSender(ref.read(apiProvider), userId),
  };
}

/**
 * The library's backend calls for `account`, kept working offline through the account's outbox;
 * the calls themselves when the device keeps nothing.
 */
export function offlineLibrary(ref: Ref, api: LibraryApi, account: string | null): LibraryApi {
  const platform = ref.read(outboxPlatformProvider);
  if (platform === null || account === null) return api;
  return new OfflineLibraryApi(api, {
    ...writeDeps(ref, platform),
    cache: platform.lists(account),
    signedIn: () => ref.registry.read(uidProvider) === account,
    newTempId: () => "local-" + platform.newKey(),
  });
}

/** The search history's backend calls for the account, kept offline through its outbox. */
export function offlineSearches(ref: Ref, api: SearchHistoryApi): SearchHistoryApi {
  const platform = ref.read(outboxPlatformProvider);
  if (platform === null) return api;
  return offlineSearchHistory(api, writeDeps(ref, platform));
}

/** The user store's backend calls, with the songs heard offline kept in the account's outbox. */
export function offlineHistory(ref: Ref, api: UserApi): UserApi {
  const platform = ref.read(outboxPlatformProvider);
  if (platform === null) return api;
  return offlinePlays(api, writeDeps(ref, platform));
}
