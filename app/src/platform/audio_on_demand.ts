// The player's code (the HTML audio player, the media session, the element unlocking) belongs to
// the signed-in frame: it loads with the frame, never before the sign-in screen. The entry
// sequence hands the registry these stand-ins, which the engine uses once the frame is there.

import type { AppFiles } from "../core/playback/audio_cache";
import type { AudioPlayerFactory } from "../core/playback/audio_player";
import { OpfsAppFiles } from "./app_files";
import type { BackgroundAudio } from "./background_audio";

let loaded: BackgroundAudio | null = null;
let loading: Promise<BackgroundAudio> | null = null;

/** Loads and initialises background audio once; the frame waits for it before it is drawn. */
export function loadBackgroundAudio(): Promise<BackgroundAudio> {
  loading ??= import("./background_audio")
    .then((m) => m.initBackgroundAudio())
    .then((audio) => (loaded = audio));
  // A failed fetch is tried again at the next call, where it is reported.
  loading.catch(() => (loading = null));
  return loading;
}

/** The platform's audio parts, of which the player can be made once `loadBackgroundAudio` is done. */
export function audioOnDemand(): { createPlayer: AudioPlayerFactory; appFiles: AppFiles | null } {
  return {
    createPlayer: () => {
      if (loaded === null) throw new Error("the player is made only after loadBackgroundAudio()");
      return loaded.createPlayer();
    },
    appFiles: OpfsAppFiles.supported ? new OpfsAppFiles() : null,
  };
}
