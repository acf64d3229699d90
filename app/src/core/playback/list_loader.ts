// Loading what the player plays. Each new player list gets a token, so that a list replaced while
// it was being built or loaded is never handed to the player; and the loader knows whether the
// listener waits for the music: a list is loading to play, or the player means to play but waits
// for data.

import type { Song } from "../models/music_models";
import type { AudioPlayer, AudioSource, PlayerList } from "./audio_player";
import type { AudioChanges, AudioState } from "./audio_state";
import type { PlayerWindow } from "./queue_window";

/** What the loader reads and where its lists go. */
export interface LoaderHost {
  /** The engine's state as it is now. */
  state(): AudioState;
  update(changes: AudioChanges): void;
  readonly window: PlayerWindow;
  sourceOf(song: Song): Promise<AudioSource>;
}

export class ListLoader {
  /** Bumped when a player list is being replaced: an older list is not handed to the player. */
  private _loadToken = 0;
  /** The load token of a list the engine is loading to play; null while none is. */
  private _pendingLoad: number | null = null;
  /** The player's last report: it means to play but is still loading or buffering. */
  private _playerWaiting = false;

  constructor(
    private readonly _player: Pick<AudioPlayer, "setAudioSource">,
    private readonly _host: LoaderHost,
  ) {}

  /** The token of the newest list. */
  get token(): number {
    return this._loadToken;
  }

  /**
   * A new list is to be built and played: the listener waits for it from now on. With `publish`
   * the state says so at once; otherwise the caller publishes it with its own changes.
   */
  begin(publish: boolean): number {
    const token = ++this._loadToken;
    this._pendingLoad = token;
    if (publish && !this._host.state().isBuffering) this._host.update({ isBuffering: true });
    return token;
  }

  isCurrent(token: number): boolean {
    return token === this._loadToken;
  }

  /** Drops the lists being built or loaded; with `stopped`, nobody waits for anything either. */
  drop(stopped: boolean): void {
    this._loadToken += 1;
    if (!stopped) return;
    this._pendingLoad = null;
    this._playerWaiting = false;
  }

  /** Builds sources for the queue entries after the window until it holds `limit` entries. */
  async fill(token: number, limit: number): Promise<void> {
    const window = this._host.window;
    while (window.covered < limit) {
      const position = window.start + window.covered;
      const song = this._host.state().queue[position];
      if (song === undefined) return;
      const source = await this._host.sourceOf(song);
      if (token !== this._loadToken) return;
      // An edit while the source was built moves the place it belongs to; build again from there.
      if (window.start + window.covered !== position || this._host.state().queue[position] !== song)
        continue;
      window.extend(source);
    }
  }

  /** Hands the player `list` from entry `initial`; false when a newer list replaced it meanwhile. */
  async load(token: number, list: PlayerList, initial: number): Promise<boolean> {
    await this._player.setAudioSource(list, initial);
    if (token !== this._loadToken) return false;
    this.end(token);
    return true;
  }

  /** The list of `token` has loaded or failed: the player's own reports say the rest. */
  end(token: number): void {
    if (this._pendingLoad !== token) return;
    this._pendingLoad = null;
    const buffering = this._isBuffering();
    if (this._host.state().isBuffering !== buffering) this._host.update({ isBuffering: buffering });
  }

  /** The player's playing flag, and whether it means to play but waits for data. */
  playerState(playing: boolean, waiting: boolean): void {
    this._playerWaiting = playing && waiting;
    this._host.update({ isPlaying: playing, isBuffering: this._isBuffering() });
  }

  private _isBuffering(): boolean {
    return this._pendingLoad !== null || this._playerWaiting;
  }
}
