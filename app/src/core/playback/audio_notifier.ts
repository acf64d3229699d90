// The playback engine: `AudioNotifier` holds the play queue and an `AudioState`, owns the
// platform audio player and the list it plays, and starts playback. The parts it composes do the
// rest: loading the player list (ListLoader), the player's reports (PlaybackEvents), the transport
// controls (Transport), queue edits (QueueEdits) and growth (QueueGrowth), the sources
// (AudioSources), what is told of the listening (ListeningReporter), the cache directory
// (CacheHousekeeping), the volume (VolumeControl) and a queue taken back (QueueRestore).

import type { Song } from "../models/music_models";
import { debugLog } from "../log/debug_log";
import { errorText } from "../models/errors";
import { update } from "../models/record";
import { Store } from "../registry/registry";
import { CacheHousekeeping } from "./audio_cache";
import { type AudioPlayer, type AudioSource, PlayerList } from "./audio_player";
import { AudioSources } from "./audio_sources";
import { DirectStreams } from "./direct_streams";
import { type AudioChanges, type AudioState, atPosition, audioState, frozen } from "./audio_state";
import type { KeptExtras, KeptQueue } from "./kept_queue";
import { ListLoader } from "./list_loader";
import { ListeningReporter, type SkipListener } from "./listening_reporter";
import type { PlaySource } from "./play_source";
import { PlaybackEvents } from "./player_events";
import { type AudioNotifierOptions, NO_REPORTS, type PlaybackApi } from "./ports";
import { QueueEdits } from "./queue_edits";
import { QueueGrowth } from "./queue_growth";
import { QueueRestore } from "./queue_restore";
import { PlayerWindow } from "./queue_window";
import { Transport } from "./transport";
import { VolumeControl, volumeLevel } from "./volume_control";

/** A jump loads the jumped-to entry and at most this many after it. */
export const WINDOW_AHEAD = 10;

export class AudioNotifier extends Store<AudioState> {
  private readonly _growth: QueueGrowth;
  private readonly _loader: ListLoader;
  private readonly _player: AudioPlayer;
  private readonly _api: PlaybackApi;
  private readonly _listening: ListeningReporter;
  private readonly _cache: CacheHousekeeping;
  private readonly _window = new PlayerWindow(new PlayerList());
  private readonly _sources: AudioSources;
  private readonly _direct: DirectStreams;
  private readonly _transport: Transport;
  private readonly _edits: QueueEdits;
  private readonly _volume: VolumeControl;
  private readonly _events: PlaybackEvents;
  private readonly _subscriptions: (() => void)[] = [];
  /** Bumped when a queue is replaced (playSong, reset): work for an older queue stops. */
  private _session = 0;
  private readonly _restore: QueueRestore;

  constructor(options: AudioNotifierOptions) {
    super(audioState());
    // What the parts read of the engine and hand back to it.
    const host = {
      state: () => this.state,
      update: (changes: AudioChanges) => {
        const next = update(this.state, changes);
        this.setState(next);
        return next;
      },
      moveTo: (position: number) => {
        const next = atPosition(this.state, position);
        this.setState(next);
        return next;
      },
      window: this._window,
      session: () => this._session,
      disposed: () => this.disposed,
      playingListIndex: () => this._player.currentIndex,
      tagAt: (index: number) => this._playlist.at(index)?.tag,
      sourceOf: (song: Song) => this._getCachedAudioSource(song),
      playAt: (index: number) => void this._playTrackAtIndex(index),
      grow: (seed: Song) => this.hydrateQueue(seed),
      entryPastWindow: () => this._transport.entryPastWindow(1),
      throughResolver: (uri: string) => this._direct.forget(uri),
      publish: (queue: readonly Song[], currentIndex: number) => {
        this.setState(update(this.state, { queue: frozen(queue), currentIndex }));
        this._transport.syncLoopMode();
      },
      refill: (limit: number) => void this._loader.fill(this._loader.token, limit),
      playerState: (playing: boolean, waiting: boolean) =>
        this._loader.playerState(playing, waiting),
    };
    this._growth = new QueueGrowth(host, options.api, options.random ?? Math.random);
    this._player = options.createPlayer();
    this._api = options.api;
    this._loader = new ListLoader(this._player, host);
    const reports = options.reports ?? NO_REPORTS;
    this._listening = new ListeningReporter(this._api, reports, options.userId, host.state);
    this._cache = new CacheHousekeeping(options.appFiles);
    void this._cache.start();
    const api = this._api;
    this._direct = new DirectStreams((s) => api.resolveStreams(s));
    this._sources = new AudioSources(
      api,
      (address) => this._direct.addressOf(address),
      options.downloads,
    );
    this._transport = new Transport(this._player, host);
    this._edits = new QueueEdits(host);
    this._volume = new VolumeControl(this._player, () => this.state.volume);
    this._events = new PlaybackEvents(host, this._listening);
    this._restore = new QueueRestore(
      { ...host, newSession: () => this._newSession() },
      this._player,
      this._loader,
      this._transport,
      this._growth,
    );
    this._initListeners();
    this._startHeartbeat();
    this._player.setRemoteControls({
      play: () => this._transport.play(),
      pause: () => this.pause(),
      next: () => this.next(),
      previous: () => this.prev(),
      seek: (position) => this.seek(position),
    });
  }

  /** The list the player plays (or will play). */
  private get _playlist(): PlayerList {
    return this._window.list;
  }

  // ---- starting playback ----

  async playSong(
    song: Song,
    options: { newQueue?: readonly Song[]; queueTitle?: string; source?: PlaySource } = {},
  ): Promise<void> {
    const queue = Object.freeze(options.newQueue ? [...options.newQueue] : [song]);
    const found = queue.findIndex((entry) => entry.id === song.id);
    const isDynamic = options.newQueue === undefined || options.newQueue.length <= 1;
    const queueTitle = options.queueTitle ?? (isDynamic ? "Automix" : "Playlist");
    const session = this._newSession();
    const token = this._loader.begin(false);
    this._listening.trackStarting();
    this._listening.startedFrom(options.source ?? null);
    this.setState(
      update(this.state, {
        currentSong: song,
        queue,
        currentIndex: found >= 0 ? found : 0,
        position: 0,
        isDynamic,
        isShuffle: false,
        queueTitle,
        isBuffering: true,
      }),
    );
    const list = new PlayerList();
    this._window.replace(list, 0);
    let initial = 0;
    try {
      await this._player.setShuffleModeEnabled(false);
      await this._loader.fill(token, Infinity);
      if (!this._loader.isCurrent(token)) return;
      initial = Math.max(0, Math.min(this.state.currentIndex, list.length - 1));
      if (!(await this._play(token, list, initial))) return;
      if (isDynamic) this._growth.schedule(song);
    } catch (error) {
      debugLog("❌ PLAYBACK CRASH: " + errorText(error));
      if (session !== this._session || !this._loader.isCurrent(token)) return;
      this._loader.end(token);
      if (this._direct.forget(list.at(initial)?.uri ?? "")) {
        void this._playTrackAtIndex(this.state.currentIndex);
        return;
      }
      // Nothing is retried here, so the listener is told of the failure, not of a skip.
      this._listening.tellSkipped(this.state.currentSong ?? song, false);
    }
  }

  /** Rebuilds the player list from queue entry `index` on: that entry and up to ten after it. */
  private async _playTrackAtIndex(index: number): Promise<void> {
    const queue = this.state.queue;
    if (index < 0 || index >= queue.length) return;
    const session = this._session;
    const entry = queue[index]!;
    let record = entry;
    if (entry.url === "") {
      // The catalogue client logs its own failures; a lookup that rejects all the same counts as
      // a song not found, which is skipped below like any other.
      const found = await this._api.getSongById(entry.id).catch(() => null);
      if (session !== this._session || this.disposed) return;
      if (found === null || found.url === "") {
        this._listening.tellSkipped(entry, this._skipFrom(index));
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
    this.setState(update(this.state, { currentSong: record, currentIndex: index, position: 0 }));
    this._listening.trackStarting();
    let token: number | null = null;
    let tried = "";
    try {
      const first = this._playlist.at(0);
      const loaded = first !== undefined && this._sources.plays(first, record);
      if (this._player.currentIndex === 0 && loaded) return;
      token = this._loader.begin(true);
      const list = new PlayerList();
      this._window.replace(list, index);
      const source = await this._getCachedAudioSource(record);
      tried = source.uri;
      if (!this._loader.isCurrent(token)) return;
      this._window.extend(source);
      await this._loader.fill(token, WINDOW_AHEAD + 1);
      if (!this._loader.isCurrent(token)) return;
      await this._play(token, list, 0);
    } catch (error) {
      debugLog("❌ Playback Error: " + errorText(error));
      if (session !== this._session) return;
      if (token !== null) this._loader.end(token);
      // A shortcut to the file that failed is given up once; the stream itself is tried next.
      if (this._direct.forget(tried)) return void this._playTrackAtIndex(index);
      this._listening.tellSkipped(record, this._skipFrom(index));
    }
  }

  // ---- a kept queue (see QueueRestore) ----

  /**
   * Takes back a kept queue, paused at its place: nothing plays until the listener says so. Only
   * an idle engine takes one (false otherwise). The state is published at once, with no call to
   * anyone; the player list follows in `loadRestored`, once the first frame is drawn.
   */
  restore(kept: KeptQueue): boolean {
    if (this.disposed || this.state.queue.length > 0) return false;
    return this._restore.takeBack(kept);
  }

  /** Puts another device's queue in place of this one's and plays it from its place (a tap). */
  continueWith(kept: KeptQueue): void {
    if (this.disposed) return;
    this._transport.pause();
    if (this._restore.takeBack(kept)) this.togglePlay();
  }

  loadRestored(): Promise<void> {
    return this._restore.load();
  }

  keptExtras(): KeptExtras {
    return this._restore.extras();
  }

  /** The account whose listening the heartbeat reports; none while nobody is signed in. */
  get userId(): string | null {
    return this._listening.userId;
  }

  /** Follows a change of account without rebuilding the engine (see ListeningReporter). */
  setUserId(userId: string | null): void {
    this._listening.setUserId(userId);
  }

  /** Stops, empties the queue and ends the heartbeat (sign-out). */
  reset(): void {
    // Sign-out goes on whatever the player answers: the state below is emptied either way.
    void this._player.stop().catch(() => undefined);
    this._listening.stopHeartbeat();
    this._newSession();
    this._restore.drop();
    this._loader.drop(true);
    this._window.clear();
    this._transport.resetModes();
    this._listening.notCounting();
    this.setState(audioState());
    debugLog("Audio Session Purged");
  }

  /** Tells `listener` of each track that could not be played (see ListeningReporter). */
  onTrackSkipped(listener: SkipListener): () => void {
    return this._listening.onTrackSkipped(listener);
  }

  override dispose(): void {
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    this._listening.dispose();
    this._newSession();
    this._loader.drop(false);
    // The engine is gone; a player that fails to let go has no one left to tell.
    void this._player.release().catch(() => undefined);
    super.dispose();
  }

  // ---- transport (see Transport) ----

  next(): void {
    this._transport.next();
  }

  prev(): void {
    this._transport.prev();
  }

  seek(position: number): void {
    this._transport.seek(position);
  }

  pause(): void {
    this._transport.pause();
  }

  togglePlay(): void {
    // A restored queue that the player has not been given yet plays once it has it.
    if (this._restore.waiting) {
      const session = this._session;
      void this._restore.load().then(() => {
        if (session === this._session && !this.disposed) this._transport.play();
      });
      return;
    }
    this._transport.togglePlay();
  }

  toggleShuffle(): Promise<void> {
    return this._transport.toggleShuffle();
  }

  toggleRepeat(): void {
    this._transport.toggleRepeat();
  }

  // ---- queue edits (see QueueEdits) and growth (see QueueGrowth) ----

  removeFromQueue(index: number): void {
    this._edits.remove(index);
  }

  /** Moves the entry at `from` to `to` (its position once moved); what plays plays on. */
  moveInQueue(from: number, to: number): void {
    this._edits.move(from, to);
  }

  /** Puts `song` right after the current entry, moving it there when it is queued already. */
  async playNext(song: Song): Promise<void> {
    if (this.state.queue.length === 0) await this.playSong(song, { newQueue: [song] });
    else await this._edits.putNext(song);
  }

  hydrateQueue(seed: Song): Promise<void> {
    return this._growth.hydrate(seed);
  }

  // ---- volume (see VolumeControl) ----

  /** The listener's output level, 0 to 1. */
  setVolume(volume: number): void {
    const level = volumeLevel(volume);
    if (level !== this.state.volume) this.setState(update(this.state, { volume: level }));
    this._volume.apply();
  }

  /** Lays a fade over the listener's volume (1: none, 0: silent); the sleep timer's hook. */
  setFadeLevel(level: number): void {
    this._volume.fade(level);
  }

  // ---- sources (see AudioSources, DirectStreams) and the cache directory ----

  /** Learns ahead, in one request, where the songs of a list on screen stream from. */
  resolveAhead(songs: readonly Song[]): void {
    void this._direct.resolveAhead(songs.map((song) => this._api.streamAddressOf(song)));
  }

  /** A press on a song that is about to be a tap: the player starts fetching its start. */
  prepare(song: Song): void {
    if (song.url !== "") this._player.prime?.(this._sources.uriOf(song));
  }

  async _getCachedAudioSource(song: Song): Promise<AudioSource> {
    return this._sources.sourceOf(song);
  }

  get cacheDirectory(): string | null {
    return this._cache.directory;
  }

  // ---- the player's events (see PlaybackEvents) ----

  private _initListeners(): void {
    this._subscriptions.push(
      ...this._events.listen(this._player),
      this._api.onAudioQualityChange(() => {
        if (this.disposed) return;
        this._sources.restream(this._window, this.state.queue, this._player.currentIndex);
      }),
    );
  }

  /** Listening time goes to the backend every 10 s while a song plays (see ListeningReporter). */
  private _startHeartbeat(): void {
    this._listening.startHeartbeat();
  }

  // ---- loading the player list (see ListLoader) ----

  /** A new queue: the previous one's pending and running growths are dropped. */
  private _newSession(): number {
    this._growth.cancel();
    return ++this._session;
  }

  /**
   * Hands the player `list` from entry `initial` and starts it, its first track reported as
   * started; false when a newer list replaced it while it loaded.
   */
  private async _play(token: number, list: PlayerList, initial: number): Promise<boolean> {
    if (!(await this._loader.load(token, list, initial))) return false;
    this._transport.syncLoopMode();
    this._transport.play();
    this._listening.trackStarted();
    return true;
  }

  /** Moves on to the entry after `index`; false when there is none. */
  private _skipFrom(index: number): boolean {
    if (index + 1 >= this.state.queue.length) return false;
    void this._playTrackAtIndex(index + 1);
    return true;
  }
}
