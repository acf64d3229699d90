// The signed-in account's downloads: the songs kept whole on this device, the queue of those still
// coming, and the space they take. The engine asks it, without waiting, for a downloaded song's
// address, so a download plays in place of the stream, online or offline.

import { errorText } from "../models/errors";
import { Song, type SongJson } from "../models/music_models";
import { type Changes, record, update } from "../models/record";
import { debugLog } from "../log/debug_log";
import { Store, storeProvider } from "../registry/registry";
import type { Preferences } from "../services/preferences";
import { streamAddress } from "../services/song_mapping";
import { DownloadQueue, type DownloadJob, type JobFailure } from "../downloads/download_queue";
import type { DownloadFiles, DownloadRecord, DownloadRecords } from "../downloads/download_ports";
import { apiProvider } from "./app_providers";
import { libraryProvider, type LibraryState } from "./library_provider";
import { settingsProvider, sharedPrefsProvider } from "./settings_provider";
import { toastProvider } from "./toast_provider";
import { uidProvider } from "./user_provider";
import { type DownloadPlatform, downloadPlatformProvider } from "./download_platform";

export const AUTO_DOWNLOAD_LIKED_KEY = "download_liked_songs";

/** A song kept whole on the device. */
export interface DownloadedSong {
  readonly song: Song;
  readonly quality: string;
  readonly size: number;
  readonly savedAt: number;
}

export interface DownloadsState {
  /** Someone is signed in and this browser can keep files. */
  readonly available: boolean;
  /** The account's kept downloads have been read. */
  readonly loaded: boolean;
  /** Newest first. */
  readonly downloaded: readonly DownloadedSong[];
  /** Song ids of `downloaded`, for the marks in every list. */
  readonly downloadedIds: ReadonlySet<string>;
  /** Downloads still coming, in the order they were asked for. */
  readonly jobs: readonly DownloadJob[];
  readonly paused: boolean;
  /** Bytes this origin uses and may use, as the browser estimates them; null when unknown. */
  readonly usage: number | null;
  readonly quota: number | null;
  /** The browser would not promise to keep the downloads when space runs low. */
  readonly persistRefused: boolean;
  readonly autoDownloadLiked: boolean;
}

const NO_IDS: ReadonlySet<string> = new Set();

export function downloadsState(fields: Changes<DownloadsState> = {}): DownloadsState {
  return record<DownloadsState>(
    {
      available: false,
      loaded: false,
      downloaded: [],
      downloadedIds: NO_IDS,
      jobs: [],
      paused: false,
      usage: null,
      quota: null,
      persistRefused: false,
      autoDownloadLiked: false,
    },
    fields,
  );
}

/** What a collection's download toggle shows for its songs. */
export type CollectionDownload = "none" | "some" | "downloading" | "all";

export function collectionDownload(
  state: DownloadsState,
  songIds: readonly string[],
): CollectionDownload {
  if (songIds.length === 0) return "none";
  let done = 0;
  let coming = 0;
  const queued = new Set(state.jobs.map((job) => job.songId));
  for (const id of songIds) {
    if (state.downloadedIds.has(id)) done += 1;
    else if (queued.has(id)) coming += 1;
  }
  if (done === songIds.length) return "all";
  if (coming > 0) return "downloading";
  return done > 0 ? "some" : "none";
}

export const failureMessage = (title: string, failure: JobFailure): string | null => {
  switch (failure) {
    case "space":
      return "Not enough space to download “" + title + "”";
    case "notAudio":
      return "“" + title + "” is not an audio file, so it was not downloaded";
    case "network":
      return null; // it resumes when the connection returns: nothing for the listener to do
  }
};

export interface DownloadsNotifierDeps {
  account: string | null;
  platform: DownloadPlatform | null;
  prefs: Preferences | null;
  /** The address of the song's file at a quality. */
  addressOf(song: SongJson, quality: string): string;
  /** The download quality now. */
  quality(): string;
  say(message: string, isError: boolean): void;
}

export class DownloadsNotifier extends Store<DownloadsState> {
  private readonly _queue: DownloadQueue | null = null;
  private readonly _files: DownloadFiles | null = null;
  private readonly _records: DownloadRecords | null = null;
  private readonly _addresses = new Map<string, string>();
  private _askedPersist = false;
  private readonly _stopOnline: () => void = () => undefined;
  /** Ready once the kept downloads have been read. */
  readonly ready: Promise<void>;

  constructor(private readonly _deps: DownloadsNotifierDeps) {
    super(
      downloadsState({
        available: _deps.account !== null && _deps.platform !== null,
        autoDownloadLiked: _deps.prefs?.getString(AUTO_DOWNLOAD_LIKED_KEY) === "true",
      }),
    );
    const { account, platform } = _deps;
    if (account === null || platform === null) {
      this.ready = Promise.resolve();
      return;
    }
    this._files = platform.files(account);
    this._records = platform.records(account);
    this._queue = new DownloadQueue({
      files: this._files,
      records: this._records,
      fetch: platform.fetch,
      addressOf: _deps.addressOf,
      onChange: () => this._publishJobs(),
      onComplete: (kept) => void this._show(kept),
      onFailure: (job, failure) => {
        const message = failureMessage(job.song.title, failure);
        if (message !== null) _deps.say(message, true);
      },
      log: debugLog,
    });
    this._stopOnline = platform.onOnline(() => this.resumeAll());
    this.ready = this._load().catch((error: unknown) => {
      debugLog("⚠️ Downloads could not be read: " + errorText(error));
    });
  }

  /** The address a downloaded song plays from, or null; asked without waiting by the engine. */
  addressOf(songId: string): string | null {
    return this._addresses.get(songId) ?? null;
  }

  isDownloaded(songId: string): boolean {
    return this.state.downloadedIds.has(songId);
  }

  /** Queues the songs not yet downloaded nor coming, at the download quality. */
  async download(songs: readonly Song[]): Promise<void> {
    const queue = this._queue;
    if (queue === null) return;
    await this.ready;
    void this._askPersist();
    const quality = this._deps.quality();
    for (const song of songs) {
      if (song.url === "" || this.isDownloaded(song.id) || queue.has(song.id)) continue;
      await queue.add(song.toJson(), quality);
    }
  }

  /** Removes the songs' downloads, finished or coming. */
  async remove(songIds: readonly string[]): Promise<void> {
    if (this._queue === null || this._files === null || this._records === null) return;
    await this.ready;
    const gone = new Set<string>();
    for (const id of songIds) {
      await this._queue.cancel(id);
      if (!this.isDownloaded(id)) continue;
      await this._records.delete(id);
      const address = this._addresses.get(id);
      if (address !== undefined) this._files.release(address);
      this._addresses.delete(id);
      await this._files.remove(id);
      gone.add(id);
    }
    if (gone.size > 0)
      this._setDownloaded(this.state.downloaded.filter((d) => !gone.has(d.song.id)));
    void this.refreshSpace();
  }

  async removeAll(): Promise<void> {
    await this.remove([
      ...this.state.jobs.map((job) => job.songId),
      ...this.state.downloaded.map((d) => d.song.id),
    ]);
  }

  pauseAll(): void {
    this._queue?.pauseAll();
    this._publishJobs();
  }

  resumeAll(): void {
    this._queue?.resumeAll();
    this._publishJobs();
  }

  cancel(songId: string): Promise<void> {
    return this._queue?.cancel(songId) ?? Promise.resolve();
  }

  async refreshSpace(): Promise<void> {
    const estimate = await this._deps.platform?.space.estimate().catch(() => null);
    if (estimate && !this.disposed) {
      this.setState(update(this.state, { usage: estimate.usage, quota: estimate.quota }));
    }
  }

  setAutoDownloadLiked(on: boolean, liked: readonly Song[]): void {
    if (on === this.state.autoDownloadLiked) return;
    this.setState(update(this.state, { autoDownloadLiked: on }));
    // The in-memory value is what counts for this run; a failed write is dropped without a word.
    this._deps.prefs?.setString(AUTO_DOWNLOAD_LIKED_KEY, String(on)).catch(() => undefined);
    if (on) void this.download(liked);
  }

  /** A new library state: with the setting on, new likes download and unliked songs go. */
  followLikes(before: LibraryState, after: LibraryState): void {
    if (!this.state.autoDownloadLiked || before.isLoading || after.isLoading) return;
    if (before.likedSongs === after.likedSongs) return;
    const now = new Set(after.likedSongs.map((song) => song.id));
    const was = new Set(before.likedSongs.map((song) => song.id));
    void this.download(after.likedSongs.filter((song) => !was.has(song.id)));
    if (!after.loadFailed) void this.remove([...was].filter((id) => !now.has(id)));
  }

  override dispose(): void {
    this._queue?.dispose();
    this._stopOnline();
    for (const address of this._addresses.values()) this._files?.release(address);
    this._addresses.clear();
    super.dispose();
  }

  private async _load(): Promise<void> {
    const kept = await this._records!.all();
    const downloaded: DownloadedSong[] = [];
    for (const entry of kept.filter((r) => r.complete)) {
      const address = await this._files!.playableAddress(entry.songId);
      if (this.disposed) return;
      // A record whose file is gone (the browser cleared it) is dropped, never half-shown.
      if (address === null) await this._records!.delete(entry.songId);
      else {
        this._addresses.set(entry.songId, address);
        downloaded.push(downloadedSong(entry));
      }
    }
    this._setDownloaded(downloaded, { loaded: true });
    for (const entry of kept.filter((r) => !r.complete)) {
      await this._queue!.add(entry.song, entry.quality, true);
    }
    void this.refreshSpace();
  }

  private async _show(kept: DownloadRecord): Promise<void> {
    const address = await this._files!.playableAddress(kept.songId);
    if (this.disposed || address === null) return;
    this._addresses.set(kept.songId, address);
    const others = this.state.downloaded.filter((d) => d.song.id !== kept.songId);
    this._setDownloaded([downloadedSong(kept), ...others]);
    void this.refreshSpace();
  }

  private _setDownloaded(list: DownloadedSong[], extra: Changes<DownloadsState> = {}): void {
    if (this.disposed) return;
    list.sort((a, b) => b.savedAt - a.savedAt);
    const downloadedIds = new Set(list.map((d) => d.song.id));
    this.setState(update(this.state, { ...extra, downloaded: Object.freeze(list), downloadedIds }));
  }

  private _publishJobs(): void {
    if (this.disposed || this._queue === null) return;
    this.setState(
      update(this.state, {
        jobs: Object.freeze([...this._queue.jobs]),
        paused: this._queue.paused,
      }),
    );
  }

  // Asked once a run, on the first download: a browser may say no, and the listener should know
  // that the downloads may then be cleared under pressure.
  private async _askPersist(): Promise<void> {
    if (this._askedPersist || this._deps.platform === null) return;
    this._askedPersist = true;
    const granted = await this._deps.platform.space.persist().catch(() => false);
    if (granted || this.disposed) return;
    this.setState(update(this.state, { persistRefused: true }));
    this._deps.say("The browser may clear your downloads when it runs low on space", true);
  }
}

function downloadedSong(kept: DownloadRecord): DownloadedSong {
  return Object.freeze({
    song: Song.fromJson({ ...kept.song }),
    quality: kept.quality,
    size: kept.size,
    savedAt: kept.savedAt,
  });
}

export const downloadsProvider = storeProvider("downloadsProvider", (ref) => {
  const api = ref.read(apiProvider);
  const notifier = new DownloadsNotifier({
    account: ref.watch(uidProvider),
    platform: ref.read(downloadPlatformProvider),
    prefs: ref.read(sharedPrefsProvider),
    addressOf: (song, quality) => streamAddress(song.url, api.settings.backendBaseUrl, quality),
    quality: () => ref.registry.read(settingsProvider).downloadQuality,
    say: (message, isError) => ref.registry.store(toastProvider).show(message, isError),
  });
  let library = ref.read(libraryProvider);
  ref.listen(libraryProvider, (next) => {
    const before = library;
    library = next;
    notifier.followLikes(before, next);
  });
  return notifier;
});
