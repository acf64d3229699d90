// What the player's output level is: the listener's volume, with a fade (the sleep timer's) laid
// over it.

import type { AudioPlayer } from "./audio_player";

/** A level the listener may set, 0 to 1; full for anything that is no number. */
export function volumeLevel(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}

export class VolumeControl {
  /** 1: no fade, 0: silent. */
  private _fadeLevel = 1;

  constructor(
    private readonly _player: Pick<AudioPlayer, "setVolume">,
    /** The listener's volume as the engine's state holds it now. */
    private readonly _volume: () => number,
  ) {}

  fade(level: number): void {
    this._fadeLevel = Math.min(1, Math.max(0, level));
    this.apply();
  }

  /** Hands the player the listener's volume times the fade. */
  apply(): void {
    // A level the player refuses is set again by the next change; nothing to tell the listener.
    void this._player.setVolume(this._volume() * this._fadeLevel).catch(() => undefined);
  }
}
