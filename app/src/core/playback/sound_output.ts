// What the engine's sound needs from the platform: a place to play the listener's sound settings
// (the browser's Web Audio chain), declared here so that core stays free of browser APIs.

import type { LoudnessMeasurement } from "./loudness_gain";
import type { SoundSettings } from "./sound_settings";

export interface SoundOutput {
  /** Plays `settings` from now on; the chain is built only once something in them is on. */
  apply(settings: SoundSettings): void;
  /**
   * Tells `listener` whether the track that plays now goes around the chain, because its host
   * refuses the cross-origin reads the chain needs. Returns the stop.
   */
  onPlainTrack(listener: (plain: boolean) => void): () => void;
  /** Where the gain of each track (linear, by its song id) comes from, asked as it is loaded. */
  setTrackGains(gainOf: (songId: string | null) => number): void;
  /** Tells `listener` of each track measured as it played (heard long enough). */
  onMeasured(listener: (songId: string, measurement: LoudnessMeasurement) => void): () => void;
}
