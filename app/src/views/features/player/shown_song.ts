import type { Song } from "../../../core/models/music_models";
import { audioProvider } from "../../../core/stores/audio_provider";
import { isUnplayable, unplayableProvider } from "../../../core/stores/unplayable_provider";
import { useWatch } from "../../registry/react";

/**
 * The song the mini player and the desktop bar show: the current one, unless it could not play
 * and nothing plays now. The engine keeps such a song current (a queue that ran out on it stays
 * as it was), but a bar offering play for it would be a dead end, so the bar leaves instead.
 */
export function useShownSong(): Song | null {
  const song = useWatch(audioProvider, (s) => s.currentSong);
  const playing = useWatch(audioProvider, (s) => s.isPlaying || s.isBuffering);
  const unplayable = useWatch(unplayableProvider);
  return song !== null && !playing && isUnplayable(unplayable, song.id) ? null : song;
}
