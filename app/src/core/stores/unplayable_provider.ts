// The songs that could not be played in this run: the engine skipped them (no stream, a stream
// that failed to load or broke off). The views read it to stop offering what will not play: the
// mini player leaves while such a song is current and nothing plays, and a track's page says the
// song is unavailable instead of offering PLAY. A song that plays after all leaves the list.

import type { AudioState } from "../playback/audio_state";
import type { AudioNotifier } from "../playback/audio_notifier";
import { type Changes, record, update } from "../models/record";
import { Store, storeProvider } from "../registry/registry";
import { audioProvider } from "./audio_provider";

export interface UnplayableState {
  /** Ids of the songs that could not play, the latest last. */
  readonly ids: readonly string[];
}

export const unplayableState = (fields: Changes<UnplayableState> = {}) =>
  record<UnplayableState>({ ids: Object.freeze([]) }, fields);

/** Enough for a long evening of skips; the oldest are forgotten first. */
const KEPT = 200;

/** The engine as this store follows it. */
export type SkipSource = Pick<AudioNotifier, "onTrackSkipped" | "subscribe">;

export class UnplayableNotifier extends Store<UnplayableState> {
  private _stop: (() => void) | null = null;
  private _engine: SkipSource | null = null;

  constructor() {
    super(unplayableState());
  }

  /** Follows `engine` (and no longer the one before it). */
  follow(engine: SkipSource): void {
    if (engine === this._engine || this.disposed) return;
    this._stop?.();
    this._engine = engine;
    const stopSkips = engine.onTrackSkipped((song) => this._add(song.id));
    const stopStates = engine.subscribe((state) => this.onAudioState(state));
    this._stop = () => {
      stopSkips();
      stopStates();
    };
  }

  /** A song heard playing is playable after all (a stream that failed once, say). */
  onAudioState(state: AudioState): void {
    const id = state.currentSong?.id;
    if (state.isPlaying && id !== undefined && this.state.ids.includes(id)) {
      this.setState(
        update(this.state, { ids: Object.freeze(this.state.ids.filter((x) => x !== id)) }),
      );
    }
  }

  private _add(id: string): void {
    if (this.disposed || id === "") return;
    const ids = [...this.state.ids.filter((x) => x !== id), id].slice(-KEPT);
    this.setState(update(this.state, { ids: Object.freeze(ids) }));
  }

  override dispose(): void {
    this._stop?.();
    this._stop = null;
    super.dispose();
  }
}

/** Whether the song of `id` could not play in this run. */
export const isUnplayable = (state: UnplayableState, id: string): boolean => state.ids.includes(id);

export const unplayableProvider = storeProvider("unplayableProvider", (ref) => {
  const store = new UnplayableNotifier();
  store.follow(ref.store(audioProvider));
  // A change of settings builds a new engine: the store moves over to it, keeping what it knows.
  ref.listen(audioProvider, () => store.follow(ref.registry.store(audioProvider)));
  return store;
});
