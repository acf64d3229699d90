// A list of songs on screen is a list of taps to come: the engine learns where they stream from
// as the list is shown, and a press on one starts its fetch before the click lands.

import { useCallback, useEffect } from "react";
import type { Song } from "../../core/models/music_models";
import { audioProvider } from "../../core/stores/audio_provider";
import { useRegistry } from "../registry/react";

/** Resolves the stream addresses of `songs` ahead, once per list shown. */
export function useStreamsAhead(songs: readonly Song[]): void {
  const registry = useRegistry();
  useEffect(() => {
    if (songs.length > 0) registry.store(audioProvider).resolveAhead(songs);
  }, [registry, songs]);
}

/** The handler of a press on a song that a tap would play. */
export function usePressToLoad(): (song: Song) => void {
  const registry = useRegistry();
  return useCallback((song: Song) => registry.store(audioProvider).prepare(song), [registry]);
}
