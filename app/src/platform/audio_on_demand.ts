// The player's code (the HTML audio player, the media session, the element unlocking) belongs to
// the signed-in frame: it loads with the frame, never before the sign-in screen. The entry
// sequence hands the registry these stand-ins, which the engine uses once the frame is there.

import type { AppFiles } from "../core/playback/audio_cache";
import type { AudioPlayerFactory } from "../core/playback/audio_player";
import { OpfsAppFiles } from "./app_files";
import type { BackgroundAudio } from "./background_audio";
import type { SoundOutput } from "../core/playback/sound_output";
import type { PlayerReadiness } from "../core/stores/audio_platform";

/**
 * The sound settings and listeners the stores hand over before the player's code is there,
 * passed on to its chain once it is: the start loads no Web Audio code.
 */
class SoundOnDemand implements SoundOutput {
  private chain: SoundOutput | null = null;
  private settings: Parameters<SoundOutput["apply"]>[0] | null = null;
  private gains: Parameters<SoundOutput["setTrackGains"]>[0] | null = null;
  private readonly plain = new Set<Parameters<SoundOutput["onPlainTrack"]>[0]>();
  private readonly measured = new Set<Parameters<SoundOutput["onMeasured"]>[0]>();

  attach(chain: SoundOutput): void {
    this.chain = chain;
    if (this.settings !== null) chain.apply(this.settings);
    if (this.gains !== null) chain.setTrackGains(this.gains);
    chain.onPlainTrack((plain) => this.plain.forEach((listener) => listener(plain)));
    chain.onMeasured((id, measurement) =>
      this.measured.forEach((listener) => listener(id, measurement)),
    );
  }

  apply(settings: Parameters<SoundOutput["apply"]>[0]): void {
    this.settings = settings;
    this.chain?.apply(settings);
  }

  setTrackGains(gainOf: Parameters<SoundOutput["setTrackGains"]>[0]): void {
    this.gains = gainOf;
    this.chain?.setTrackGains(gainOf);
  }

  onPlainTrack(listener: Parameters<SoundOutput["onPlainTrack"]>[0]): () => void {
    this.plain.add(listener);
    return () => this.plain.delete(listener);
  }

  onMeasured(listener: Parameters<SoundOutput["onMeasured"]>[0]): () => void {
    this.measured.add(listener);
    return () => this.measured.delete(listener);
  }
}

const sound = new SoundOnDemand();

let loaded: BackgroundAudio | null = null;
const waiting: (() => void)[] = [];
let loading: Promise<BackgroundAudio> | null = null;

/** Loads and initialises background audio once; the frame waits for it before it is drawn. */
export function loadBackgroundAudio(): Promise<BackgroundAudio> {
  loading ??= import("./background_audio")
    .then((m) => m.initBackgroundAudio())
    .then((audio) => {
      sound.attach(audio.sound);
      loaded = audio;
      for (const task of waiting.splice(0)) task();
      return audio;
    });
  // A failed fetch is tried again at the next call, where it is reported.
  loading.catch(() => (loading = null));
  return loading;
}

/** The platform's audio parts, of which the player can be made once `loadBackgroundAudio` is done. */
export function audioOnDemand(): {
  createPlayer: AudioPlayerFactory;
  appFiles: AppFiles | null;
  sound: SoundOutput;
  readiness: PlayerReadiness;
} {
  return {
    sound,
    readiness: {
      whenReady: (task) => {
        if (loaded !== null) task();
        else waiting.push(task);
      },
    },
    createPlayer: () => {
      if (loaded === null) throw new Error("the player is made only after loadBackgroundAudio()");
      return loaded.createPlayer();
    },
    appFiles: OpfsAppFiles.supported ? new OpfsAppFiles() : null,
  };
}
