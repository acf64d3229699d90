// The background-audio step of the entry sequence: what the system's media controls and the
// browser's audio rules need before the first track plays. It hands back the platform parts the
// playback engine is built with (the player factory and the app files).

import type { AppFiles } from "../core/playback/audio_cache";
import type { AudioPlayerFactory } from "../core/playback/audio_player";
import { OpfsAppFiles } from "./app_files";
import { type AudioElementSource, HtmlAudioPlayer } from "./html_audio_player";
import { SoundChain } from "./sound_chain";

/**
 * The background-playback settings. The notification channel, its icon and the foreground
 * service are a native wrapper's to apply (a browser shows its own media notification); the
 * ten-second steps are the Media Session's forward and rewind.
 */
export const BACKGROUND_AUDIO = Object.freeze({
  notificationChannelId: "com.music.app.channel.audio",
  notificationChannelName: "Audio playback",
  notificationOngoing: true,
  resumeOnNotificationTap: true,
  leaveForegroundOnPause: true,
  notificationIcon: "mipmap/ic_launcher",
  fastForwardSeconds: 10,
  rewindSeconds: 10,
});

export interface BackgroundAudio {
  readonly settings: typeof BACKGROUND_AUDIO;
  readonly createPlayer: AudioPlayerFactory;
  readonly appFiles: AppFiles | null;
  /** The Web Audio chain every player's elements play through while a sound feature is on. */
  readonly sound: SoundChain;
}

let initialised: BackgroundAudio | null = null;

/** Runs once; later calls return what the first one made. */
export async function initBackgroundAudio(): Promise<BackgroundAudio> {
  if (initialised) return initialised;
  // Safari: a "playback" audio session keeps sound going with the ringer switch on silent and
  // while the page is in the background.
  const audioSession = (navigator as Navigator & { audioSession?: { type: string } }).audioSession;
  if (audioSession) {
    try {
      audioSession.type = "playback";
    } catch {
      // an older session API that cannot be set
    }
  }
  const elements = new UnlockedElements();
  elements.unlockOnFirstGesture(window);
  const mediaSession = "mediaSession" in navigator ? navigator.mediaSession : null;
  const sound = new SoundChain();
  sound.resumeOnGesture(window);
  initialised = Object.freeze({
    settings: BACKGROUND_AUDIO,
    createPlayer: () =>
      new HtmlAudioPlayer({
        elements,
        mediaSession,
        seekStepSeconds: BACKGROUND_AUDIO.fastForwardSeconds,
        sound,
      }),
    appFiles: OpfsAppFiles.supported ? new OpfsAppFiles() : null,
    sound,
  });
  return initialised;
}

/**
 * Audio elements that have played once inside a user gesture. Mobile Safari lets an element
 * start sound from code (after a network wait, say) only once a tap has started it, so the
 * elements are kept and reused by every player instead of being made anew.
 */
export class UnlockedElements implements AudioElementSource {
  private readonly _free: HTMLAudioElement[];
  private readonly _all: HTMLAudioElement[];

  constructor() {
    // Two, so that the first player's elements exist when the first tap unlocks them.
    this._all = [new Audio(), new Audio()];
    this._free = [...this._all];
  }

  acquire(): HTMLAudioElement {
    const element = this._free.pop();
    if (element) return element;
    const made = new Audio();
    this._all.push(made);
    return made;
  }

  release(element: HTMLAudioElement): void {
    if (!this._free.includes(element)) this._free.push(element);
  }

  unlockOnFirstGesture(target: EventTarget): void {
    const events = ["pointerdown", "keydown", "touchend"];
    const unlock = () => {
      for (const type of events) target.removeEventListener(type, unlock, true);
      for (const element of this._all) unlockElement(element);
    };
    for (const type of events) target.addEventListener(type, unlock, true);
  }
}

function unlockElement(element: HTMLAudioElement): void {
  // An element that already holds a track has been started or will be by the player itself.
  if (element.hasAttribute("src")) return;
  const silence = silentWav();
  element.src = silence;
  element.play().then(
    () => {
      if (element.src === silence) {
        element.pause();
        element.removeAttribute("src");
        element.load();
      }
    },
    () => undefined,
  );
}

let silence: string | null = null;

/** A tenth of a second of silence as a WAV data address (8-bit mono, 8 kHz). */
export function silentWav(): string {
  if (silence) return silence;
  const samples = 800;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, "RIFF");
  view.setUint32(4, 36 + samples, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, "data");
  view.setUint32(40, samples, true);
  bytes.fill(128, 44);
  silence = "data:audio/wav;base64," + btoa(String.fromCharCode(...bytes));
  return silence;
}
