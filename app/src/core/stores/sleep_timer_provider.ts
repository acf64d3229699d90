// The sleep timer's place in the registry: one timer for the whole run, acting on whichever
// engine the registry holds, so that closing the player leaves it running.

import { SleepTimerNotifier } from "../playback/sleep_timer";
import { storeProvider } from "../registry/registry";
import { audioProvider } from "./audio_provider";

export const sleepTimerProvider = storeProvider("sleepTimerProvider", (ref) => {
  const timer = new SleepTimerNotifier(() => ref.registry.store(audioProvider));
  ref.listen(audioProvider, (state) => timer.onAudioState(state));
  return timer;
});
