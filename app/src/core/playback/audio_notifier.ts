// The playback engine: `AudioNotifier` holds the play queue and an `AudioState`, owns the
// platform audio player and the list it plays, turns the player's events into state, grows a
// single-song queue with recommendations, and reports listening time.

import type { Song } from "../models/music_models";
import { debugLog } from "../log/debug_log";
import { Store } from "../registry/registry";
import { type AppFiles, prepareCacheDirectory, purgeCacheDirectory } from "./audio_cache";
import { errorText } from "../models/errors";
import { shuffled } from "./audio_player_sequence";
import { pickGrowth } from "./queue_growth";
import { normalizeSongKey } from "./duplicate_keys";
import {
  type AudioNotifierOptions,
  NO_REPORTS,
  type PlaybackApi,
  type PlaybackReports,
  songFromMediaItem,
} from "./ports";
import { PlayerWindow } from "./queue_window";
import { HeardMeter } from "./heard_meter";
import {
  type AudioPlayer,
  type AudioSource,
  PlayerError,
  PlayerList,
  type LoopMode,
  type SequenceState,
  mediaItemOf,
  streamedSource,
} from "./audio_player";
import { AudioState, LOOP_OF, REPEAT_CYCLE, type RepeatMode } from "./audio_state";

export const GROWTH_DELAY_MS = 300;
export const HEARTBEAT_MS = 10_000;
export const HEARTBEAT_SECONDS = 10;
/** A jump loads the jumped-to entry and at most this many after it. */
export const WINDOW_AHEAD = 10;

/** A song without a stream still gets an entry: a placeholder that holds no audio. */
function playableAddress(address: string): string {
  return address === "" ? "about:blank" : address;
}

export class AudioNotifier extends Store<AudioState> {
  private _userId: string | null;
  private _isHydrating: boolean;
  private readonly _player: AudioPlayer;
  private readonly _api: PlaybackApi;
  private readonly _reports: PlaybackReports;
  private readonly _appFiles: AppFiles | null;
  private readonly _random: () => number;
  private _cacheDir: string | null = null;
  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private _lastHydratedSongId: string | null = null;
  private readonly _window: PlayerWindow;
  private readonly _subscriptions: (() => void)[] = [];
  /** Bumped when a queue is replaced (playSong, reset): work for an older queue stops. */
  private _session = 0;
  /** Bumped when a player list is being replaced: an older list is not handed to the player. */
  private _loadToken = 0;
  private _growthTimer: ReturnType<typeof setTimeout> | null = null;
  /** The loop mode last handed to the player (a new player loops nothing). */
  private _appliedLoop: LoopMode = "off";
  /** The load token of a list the engine is loading to play; null while none is. */
  private _pendingLoad: number | null = null;
  /** The queue entry last reported as played since the last start, so none is reported twice. */
  private _reportedEntry: Song | null = null;
  /** The player's last report: it means to play but is still loading or buffering. */
  private _playerWaiting = false;
  /** How long the current entry has played, toward counting it as a song heard. */
  private readonly _heard: HeardMeter;
  private readonly _skipListeners = new Set<(song: Song, movingOn: boolean) => void>();
  /** A fade laid over the listener's volume (the sleep timer's), 0 to 1. */
  private _fadeLevel = 1;

  constructor(options: AudioNotifierOptions) {
    super(new AudioState());
    this._isHydrating = false;
    this._player = options.createPlayer();
    this._api = options.api;
    this._userId = options.userId;
    this._reports = options.reports ?? NO_REPORTS;
    this._appFiles = options.appFiles;
    this._random = options.random ?? Math.random;
    this._heard = new HeardMeter();
    // A failure to prepare the directory leaves the purge unrun; nothing else depends on it.
    this._initCache().then(
      () => this._cleanupCache(),
      () => undefined,
    );
    this._window = new PlayerWindow(new PlayerList());
    this._initListeners();
    this._subscriptions.push(this._api.onAudioQualityChange(() => this._restreamUpcoming()));
    this._startHeartbeat();
    this._player.setRemoteControls({
      play: () => this._startPlayback(),
      pause: () => void this._player.pause().catch(() => undefined),
      next: () => this.next(),
      previous: () => this.prev(),
      seek: (position) => this.seek(position),
    });
  }

  /** The list the player plays (or will play). */
  get _playlist(): PlayerList {
    return this._window.list;
  }

  // ---- starting playback ----

  async playSong(
    song: Song,
    options: { newQueue?: readonly Song[]; queueTitle?: string } = {},
  ): Promise<void> {
    const queue = options.newQueue ? [...options.newQueue] : [song];
    const found = queue.findIndex((entry) => entry.id === song.id);
    const startIndex = found >= 0 ? found : 0;
    const isDynamic = options.newQueue === undefined || options.newQueue.length <= 1;
    const queueTitle = options.queueTitle ?? (isDynamic ? "Automix" : "Playlist");
    const session = this._newSession();
    const token = ++this._loadToken;
    this._pendingLoad = token;
    this._reportedEntry = null;
    this._heard.start(true);
    this.setState(
      this.state.copyWith({
        currentSong: song,
        queue,
        currentIndex: startIndex,
        position: 0,
        isDynamic,
        isShuffle: false,
        queueTitle,
        isBuffering: true,
      }),
    );
    const list = new PlayerList();
    this._window.replace(list, 0);
    try {
      await this._player.setShuffleModeEnabled(false);
      await this._fillWindow(token, Infinity);
      if (token !== this._loadToken) return;
      const initial = Math.max(0, Math.min(this.state.currentIndex, list.length - 1));
      await this._player.setAudioSource(list, initial);
      if (token !== this._loadToken) return;
      this._endLoad(token);
      this._syncLoopMode();
      this._startPlayback();
      this._reportStarted();
      if (isDynamic) {
        this._lastHydratedSongId = null;
        this._isHydrating = false;
        this._growthTimer = setTimeout(() => {
          this._growthTimer = null;
          if (session === this._session) void this.hydrateQueue(song);
        }, GROWTH_DELAY_MS);
      }
    } catch (error) {
      debugLog("❌ PLAYBACK CRASH: " + errorText(error));
      if (session !== this._session || token !== this._loadToken) return;
      this._endLoad(token);
      // Nothing is retried here, so the listener is told of the failure, not of a skip.
      this._tellSkipped(this.state.currentSong ?? song, false);
    }
  }

  /** Rebuilds the player list from queue entry `index` on: that entry and up to ten after it. */
  async _playTrackAtIndex(index: number): Promise<void> {
    const queue = this.state.queue;
    if (index < 0 || index >= queue.length) return;
    const session = this._session;
    const entry = queue[index]!;
    let record = entry;
    if (entry.url === "") {
      const found = await this._api.getSongById(entry.id).catch(() => null);
      if (session !== this._session || this.disposed) return;
      if (found === null || found.url === "") {
        this._tellSkipped(entry, this._skipFrom(index));
        return;
      }
      record = found;
      // The queue may have been edited while the lookup ran: follow the entry to where it is now.
      if (this.state.queue[index] !== entry) {
        const moved = this.state.queue.indexOf(entry);
        if (moved < 0) return;
        index = moved;
      }
    }
    this.setState(this.state.copyWith({ currentSong: record, currentIndex: index, position: 0 }));
    this._reportedEntry = null;
    this._heard.start(true);
    let token: number | null = null;
    try {
      const first = this._playlist.at(0);
      if (
        this._player.currentIndex === 0 &&
        first !== undefined &&
        first.uri === this._api.streamAddressOf(record)
      )
        return;
      token = ++this._loadToken;
      this._beginLoad(token);
      const list = new PlayerList();
      this._window.replace(list, index);
      const source = await this._getCachedAudioSource(record);
      if (token !== this._loadToken) return;
      this._window.extend(source);
      await this._fillWindow(token, WINDOW_AHEAD + 1);
      if (token !== this._loadToken) return;
      await this._player.setAudioSource(list, 0);
      if (token !== this._loadToken) return;
      this._endLoad(token);
      this._syncLoopMode();
      this._startPlayback();
      this._reportStarted();
    } catch (error) {
      debugLog("❌ Playback Error: " + errorText(error));
      if (session !== this._session) return;
      if (token !== null) this._endLoad(token);
      this._tellSkipped(record, this._skipFrom(index));
    }
  }

  /** The account whose listening the heartbeat reports; none while nobody is signed in. */
  get userId(): string | null {
    return this._userId;
  }

  /**
   * Follows a change of account without rebuilding the engine. Without it, a listener who signs
   * in after another signed out would report listening time under the other's id, which the
   * backend refuses, and the time would be lost.
   */
  setUserId(userId: string | null): void {
    this._userId = userId;
  }

  /** Stops, empties the queue and ends the heartbeat (sign-out). */
  reset(): void {
    void this._player.stop().catch(() => undefined);
    this._stopHeartbeat();
    this._newSession();
    this._loadToken += 1;
    this._window.clear();
    void this._player.setShuffleModeEnabled(false).catch(() => undefined);
    this._appliedLoop = "off";
    void this._player.setLoopMode("off").catch(() => undefined);
    this._pendingLoad = null;
    this._playerWaiting = false;
    this._heard.start(false);
    this.setState(new AudioState());
    debugLog("Audio Session Purged");
  }

  /**
   * Tells `listener` of each track that could not be played: its audio failed to load or broke
   * off, or it has no stream. `movingOn` says whether playback went on to another queue entry by
   * itself (a queue whose first track fails as it starts has nothing to go on to yet), so the
   * listener is told why the music jumped or why it stopped. Returns the function that stops the
   * telling.
   */
  onTrackSkipped(listener: (song: Song, movingOn: boolean) => void): () => void {
    this._skipListeners.add(listener);
    return () => this._skipListeners.delete(listener);
  }

  override dispose(): void {
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    this._skipListeners.clear();
    this._stopHeartbeat();
    this._newSession();
    this._loadToken += 1;
    void this._player.release().catch(() => undefined);
    super.dispose();
  }

  // ---- transport ----

  next(): void {
    const past = this._player.hasNext ? null : this._entryPastWindow(1);
    if (past !== null) void this._playTrackAtIndex(past);
    else void this._player.seekToNext().catch(() => undefined);
  }

  prev(): void {
    if (Math.trunc(this.state.position) > 3) {
      void this._player.seek(0).catch(() => undefined);
      return;
    }
    const past = this._player.hasPrevious ? null : this._entryPastWindow(-1);
    if (past !== null) void this._playTrackAtIndex(past);
    else void this._player.seekToPrevious().catch(() => undefined);
  }

  seek(position: number): void {
    void this._player.seek(position).catch(() => undefined);
  }

  pause(): void {
    void this._player.pause().catch(() => undefined);
  }

  togglePlay(): void {
    if (this.state.isPlaying) void this._player.pause().catch(() => undefined);
    else this._startPlayback();
  }

  async toggleShuffle(): Promise<void> {
    const enabled = !this.state.isShuffle;
    this.setState(this.state.copyWith({ isShuffle: enabled }));
    await this._player.setShuffleModeEnabled(enabled);
    if (enabled) await this._player.shuffle();
  }

  toggleRepeat(): void {
    const at = REPEAT_CYCLE.indexOf(this.state.repeatMode as RepeatMode);
    const mode = REPEAT_CYCLE[(at + 1) % REPEAT_CYCLE.length]!;
    this.setState(this.state.copyWith({ repeatMode: mode }));
    this._syncLoopMode();
  }

  /**
   * The player loops its whole list only while that list mirrors the whole queue. A window (after
   * a jump) would loop just its own entries, so there the player stops at its end and the
   * completion handler wraps to the queue's first entry instead.
   */
  private _syncLoopMode(): void {
    const loop = LOOP_OF[this.state.repeatMode as RepeatMode];
    const mirrorsQueue =
      this._window.start === 0 && this._window.reachesEnd(this.state.queue.length);
    const applied = loop === "all" && !mirrorsQueue ? "off" : loop;
    if (applied === this._appliedLoop) return;
    this._appliedLoop = applied;
    void this._player.setLoopMode(applied).catch(() => undefined);
  }

  removeFromQueue(index: number): void {
    const { queue, currentIndex } = this.state;
    if (!Number.isInteger(index) || index < 0 || index >= queue.length) return;
    this._window.remove(index);
    const next = queue.filter((_, i) => i !== index);
    this.setState(
      this.state.copyWith({
        queue: next,
        currentIndex: index < currentIndex ? currentIndex - 1 : currentIndex,
      }),
    );
    this._syncLoopMode();
  }

  /**
   * Moves the queue entry at `from` to `to` (its position once moved). The player list follows
   * with the same move, so the track that plays plays on and the order of the others, shuffled
   * or not, is kept.
   */
  moveInQueue(from: number, to: number): void {
    const { queue, currentIndex } = this.state;
    const inQueue = (i: number) => Number.isInteger(i) && i >= 0 && i < queue.length;
    if (!inQueue(from) || !inQueue(to) || from === to) return;
    const covered = this._window.covered;
    this._window.move(from, to, this._player.currentIndex);
    const moved = [...queue];
    moved.splice(to, 0, moved.splice(from, 1)[0]!);
    let current = currentIndex;
    if (currentIndex === from) current = to;
    else if (from < currentIndex && currentIndex <= to) current -= 1;
    else if (to <= currentIndex && currentIndex < from) current += 1;
    this.setState(this.state.copyWith({ queue: moved, currentIndex: current }));
    this._syncLoopMode();
    // Entries the window gave up come back from the queue as it now stands.
    if (this._window.covered < covered) void this._fillWindow(this._loadToken, covered);
  }

  /** Puts `song` right after the current entry, moving it there when it is queued already. */
  async playNext(song: Song): Promise<void> {
    if (this.state.queue.length === 0) {
      await this.playSong(song, { newQueue: [song] });
      return;
    }
    const key = normalizeSongKey(song);
    const { queue, currentIndex } = this.state;
    const existing = queue.findIndex((entry) => normalizeSongKey(entry) === key);
    if (existing >= 0 && existing === currentIndex) return;
    if (existing >= 0) this.removeFromQueue(existing);
    const after = this.state.currentIndex;
    const session = this._session;
    const source = await this._getCachedAudioSource(song);
    if (session !== this._session || this.disposed) return;
    const now = this.state;
    const position = Math.max(0, Math.min(after + 1, now.queue.length));
    this._window.insert(position, source);
    const grown = [...now.queue];
    grown.splice(position, 0, song);
    // Had the player moved on meanwhile, the current entry now sits one further down.
    const current = position <= now.currentIndex ? now.currentIndex + 1 : now.currentIndex;
    this.setState(now.copyWith({ queue: grown, currentIndex: current }));
    this._syncLoopMode();
  }

  // ---- volume ----

  /** The listener's output level, 0 to 1. */
  setVolume(volume: number): void {
    const level = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
    if (level !== this.state.volume) this.setState(this.state.copyWith({ volume: level }));
    this._applyVolume();
  }

  /** Lays a fade over the listener's volume (1: none, 0: silent); the sleep timer's hook. */
  setFadeLevel(level: number): void {
    this._fadeLevel = Math.min(1, Math.max(0, level));
    this._applyVolume();
  }

  private _applyVolume(): void {
    void this._player.setVolume(this.state.volume * this._fadeLevel).catch(() => undefined);
  }

  // ---- queue growth ----

  async hydrateQueue(seed: Song): Promise<void> {
    const state = this.state;
    if (!state.isDynamic || this._isHydrating || state.isShuffle) return;
    if (seed.id === this._lastHydratedSongId) return;
    this._isHydrating = true;
    this._lastHydratedSongId = seed.id;
    const session = this._session;
    try {
      const candidates = await this._api.getRecommendedSongs(seed.id, seed);
      if (session !== this._session || this.disposed) return;
      const accepted = pickGrowth(shuffled(candidates, this._random), this.state.queue);
      const sources: AudioSource[] = [];
      for (const song of accepted) {
        const source = await this._getCachedAudioSource(song);
        if (session !== this._session || this.disposed) return;
        sources.push(source);
        this._window.appendPending(source, this.state.queue.length);
      }
      // The tracks join the queue as it is now, so that edits made during the waits stay; a
      // track that such an edit has queued meanwhile is not added twice.
      const queue = this.state.queue;
      const queued = new Set(queue.map(normalizeSongKey));
      const keep = accepted.map((song) => !queued.has(normalizeSongKey(song)));
      const kept = accepted.filter((_, i) => keep[i]);
      this._window.commit(
        sources.filter((_, i) => keep[i]),
        queue.length,
      );
      this.setState(this.state.copyWith({ queue: [...queue, ...kept] }));
      this._syncLoopMode();
      this._followPlayerIntoGrowth();
      debugLog(
        "🌈 Discovery Complete: " + kept.length + " diverse, unique tracks added (0 duplicates).",
      );
    } catch (error) {
      debugLog("Hydration Error: " + errorText(error));
    } finally {
      if (session === this._session) this._isHydrating = false;
    }
  }

  // ---- sources and the cache directory ----

  async _getCachedAudioSource(song: Song): Promise<AudioSource> {
    return this._sourceOf(song);
  }

  private _sourceOf(song: Song): AudioSource {
    const address = this._api.streamAddressOf(song);
    debugLog("🎵 PLAYING: " + song.title + " | URL: " + address);
    return streamedSource(playableAddress(address), song.toMediaItem());
  }

  /**
   * A new audio quality applies from the next track: every queued entry in the player list but
   * the one that plays gets a source at the new quality, in its place, so the order, the
   * position of the playing track and the preloaded next entry all follow without a restart.
   * Entries beyond the list get theirs when the list reaches them. Nothing here waits, so no
   * queue edit can come between the reading of the queue and the replacement.
   */
  private _restreamUpcoming(): void {
    if (this.disposed) return;
    const queue = this.state.queue;
    const replaced = this._window.restream(this._player.currentIndex, (position, source) => {
      const song = queue[position];
      if (song === undefined) return null;
      const address = playableAddress(this._api.streamAddressOf(song));
      return address === source.uri ? null : this._sourceOf(song);
    });
    debugLog("Audio quality changed: " + replaced + " upcoming tracks restreamed");
  }

  async _initCache(): Promise<void> {
    if (this._appFiles === null) return;
    this._cacheDir = await prepareCacheDirectory(this._appFiles);
  }

  async _cleanupCache(): Promise<void> {
    if (this._cacheDir === null || this._appFiles === null) return;
    await purgeCacheDirectory(this._appFiles, this._cacheDir);
  }

  get cacheDirectory(): string | null {
    return this._cacheDir;
  }

  // ---- the player's events ----

  private _initListeners(): void {
    const player = this._player;
    this._subscriptions.push(
      player.playerStateStream.listen((event) => {
        if (this.disposed) return;
        const waiting =
          event.processingState === "loading" || event.processingState === "buffering";
        this._playerWaiting = event.playing && waiting;
        this.setState(
          this.state.copyWith({ isPlaying: event.playing, isBuffering: this._isBuffering() }),
        );
        if (event.processingState === "completed") void this._handleSongCompleted();
      }),
      player.positionStream.listen((position) => {
        if (this.disposed) return;
        this.setState(this.state.copyWith({ position }));
        if (this._heard.position(position, this.state.duration)) this._reportHeard();
      }),
      player.durationStream.listen((duration) => {
        if (!this.disposed) this.setState(this.state.copyWith({ duration: duration ?? 0 }));
      }),
      player.bufferedPositionStream.listen((bufferedPosition) => {
        if (!this.disposed) this.setState(this.state.copyWith({ bufferedPosition }));
      }),
      player.sequenceStateStream.listen((sequence) => {
        if (!this.disposed) this._onTrackChange(sequence);
      }),
      player.playbackEventStream.listen(
        () => undefined,
        (error) => {
          if (this.disposed) return;
          debugLog(
            "⚠️ Playback error: " + errorText(error) + " — attempting to skip to next track",
          );
          const failed = this._songOfFailure(error);
          const movingOn = this._skipToNextValidTrack();
          if (failed !== null) this._tellSkipped(failed, movingOn);
        },
      ),
    );
  }

  private _onTrackChange(sequence: SequenceState | null): void {
    const item = mediaItemOf(sequence?.currentSource?.tag);
    if (item === null) return;
    const { queue, currentSong } = this.state;
    const at = queue.findIndex((entry) => entry.id === item.id);
    if (at >= 0) {
      const entry = queue[at]!;
      if (currentSong !== null && currentSong.id === entry.id) return;
      this.setState(this.state.copyWith({ currentSong: entry, currentIndex: at, position: 0 }));
      this._reportedEntry = entry;
      this._heard.start(true);
      this._report("lastPlayed", () => this._reports.lastPlayed(entry));
      if (at >= queue.length - 4) void this.hydrateQueue(entry);
      return;
    }
    if (currentSong === null || currentSong.id !== item.id) {
      this.setState(this.state.copyWith({ currentSong: songFromMediaItem(item), position: 0 }));
      this._heard.start(false);
    }
  }

  /** The song whose entry the player reports as failed: the one its error names, else the current. */
  private _songOfFailure(error: unknown): Song | null {
    const at = error instanceof PlayerError ? error.index : null;
    const item = at === null ? null : mediaItemOf(this._playlist.at(at)?.tag);
    if (item === null) return this.state.currentSong;
    return this.state.queue.find((entry) => entry.id === item.id) ?? songFromMediaItem(item);
  }

  /** Moves on to the entry after the current one; false when there is none. */
  private _skipToNextValidTrack(): boolean {
    const next = this.state.currentIndex + 1;
    if (next >= this.state.queue.length) return false;
    void this._playTrackAtIndex(next);
    return true;
  }

  private async _handleSongCompleted(): Promise<void> {
    if (this._heard.ended(this.state.duration)) this._reportHeard();
    const past = this._entryPastWindow(1);
    if (past !== null) {
      void this._playTrackAtIndex(past);
      return;
    }
    if (this.state.repeatMode === "all" && this.state.queue.length > 0) {
      void this._playTrackAtIndex(0);
      return;
    }
    const current = this.state.currentSong;
    if (current === null) return;
    const before = this.state.queue.length;
    await this.hydrateQueue(current);
    if (this.disposed) return;
    // Only what joined the queue meanwhile is played on: with shuffle on, the entries after the
    // current one in the queue have been heard already.
    const next = this.state.currentIndex + 1;
    if (this.state.queue.length > before && next < this.state.queue.length)
      void this._playTrackAtIndex(next);
  }

  private _startHeartbeat(): void {
    this._heartbeatTimer = setInterval(() => {
      const { isPlaying, currentSong } = this.state;
      const userId = this._userId;
      if (!isPlaying || currentSong === null || userId === null) return;
      void this._api.sendHeartbeat(userId, HEARTBEAT_SECONDS).catch(() => undefined);
    }, HEARTBEAT_MS);
  }

  private _stopHeartbeat(): void {
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }

  // ---- helpers ----

  /** A new queue: the previous one's pending and running growths are dropped. */
  private _newSession(): number {
    if (this._growthTimer !== null) clearTimeout(this._growthTimer);
    this._growthTimer = null;
    this._isHydrating = false;
    return ++this._session;
  }

  private _isBuffering(): boolean {
    return this._pendingLoad !== null || this._playerWaiting;
  }

  /** A list is being loaded to play: the listener waits for it from now on. */
  private _beginLoad(token: number): void {
    this._pendingLoad = token;
    if (!this.state.isBuffering) this.setState(this.state.copyWith({ isBuffering: true }));
  }

  /** The list of `token` has loaded or failed: the player's own reports say the rest. */
  private _endLoad(token: number): void {
    if (this._pendingLoad !== token) return;
    this._pendingLoad = null;
    const buffering = this._isBuffering();
    if (this.state.isBuffering !== buffering)
      this.setState(this.state.copyWith({ isBuffering: buffering }));
  }

  /** Runs a report without waiting for it: whatever becomes of it, playback goes on. */
  private _report(name: keyof PlaybackReports, report: () => unknown): void {
    const failed = (error: unknown) =>
      debugLog("Playback report " + name + " failed: " + errorText(error));
    try {
      const outcome = report();
      if (outcome instanceof Promise) outcome.catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /**
   * One more song heard, toward the support prompt: a track that has played long enough (see
   * HeardMeter), whether the player moved on to it or the listener started it. A skip is not.
   */
  private _reportHeard(): void {
    this._report("songHeard", () => this._reports.songHeard());
  }

  private _tellSkipped(song: Song, movingOn: boolean): void {
    for (const listener of [...this._skipListeners]) {
      try {
        listener(song, movingOn);
      } catch (error) {
        debugLog("Track skip listener failed: " + errorText(error));
      }
    }
  }

  /**
   * A track the listener started (a tapped song, a queue entry, a skip past the player's list)
   * belongs in the history as much as one the player moved on to by itself, or the song somebody
   * chose would be the one missing from it. It is not counted as heard: that stays with the
   * player's own moves.
   */
  private _reportStarted(): void {
    const { currentSong, currentIndex, queue } = this.state;
    const entry = queue[currentIndex];
    if (currentSong === null || entry === undefined || entry.id !== currentSong.id) return;
    if (this._reportedEntry !== null && this._reportedEntry.id === entry.id) return;
    this._reportedEntry = entry;
    this._report("lastPlayed", () => this._reports.lastPlayed(currentSong));
  }

  private _startPlayback(): void {
    void this._player.play().catch(() => undefined);
  }

  /** Builds sources for the queue entries after the window until it holds `limit` entries. */
  private async _fillWindow(token: number, limit: number): Promise<void> {
    const window = this._window;
    while (window.covered < limit) {
      const position = window.start + window.covered;
      const song = this.state.queue[position];
      if (song === undefined) return;
      const source = await this._getCachedAudioSource(song);
      if (token !== this._loadToken) return;
      // An edit while the source was built moves the place it belongs to; build again from there.
      if (window.start + window.covered !== position || this.state.queue[position] !== song)
        continue;
      window.extend(source);
    }
  }

  /** Moves on to the entry after `index`; false when there is none. */
  private _skipFrom(index: number): boolean {
    if (index + 1 >= this.state.queue.length) return false;
    void this._playTrackAtIndex(index + 1);
    return true;
  }

  /**
   * The queue entry just beyond the player list in that direction, when the list is a window
   * that stops short of the queue's end there; else null. A list that mirrors the queue has no
   * such entry, whatever the current one: in shuffled order the current entry can be last (or
   * first) anywhere in the queue, and its queue neighbour has been played or is still to come.
   */
  private _entryPastWindow(direction: 1 | -1): number | null {
    if (this._player.currentIndex === null) return null;
    const window = this._window;
    const target = direction === 1 ? window.start + window.covered : window.start - 1;
    return target >= 0 && target < this.state.queue.length ? target : null;
  }

  /**
   * The player may have moved into a growth's track before the track joined the queue; once it
   * has, the current index names it.
   */
  private _followPlayerIntoGrowth(): void {
    const listIndex = this._player.currentIndex;
    if (listIndex === null) return;
    const position = this._window.queuePositionOf(listIndex);
    const { queue, currentIndex, currentSong } = this.state;
    if (position === null || position === currentIndex) return;
    if (queue[position]?.id === currentSong?.id) {
      this.setState(this.state.copyWith({ currentIndex: position }));
    }
  }
}
