// Keeps the browser tab's title in step with the page shown and the song playing. The frame
// names the page from its address; a page whose name is its content (a playlist, an artist)
// names itself with `usePageTitle`, which wins while that page is mounted.

import { useEffect, useId, useState, useSyncExternalStore } from "react";
import { type PlayingTitle, documentTitle } from "../../core/models/document_title";
import { audioProvider } from "../../core/stores/audio_provider";
import { useWatch } from "../registry/react";

const named: { readonly owner: string; readonly name: string }[] = [];
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
/** The name given by the page mounted last, or null. */
const givenName = () => named.at(-1)?.name ?? null;

/** Names the page in the browser tab's title while the calling screen is mounted. */
export function usePageTitle(name: string | null): void {
  const owner = useId();
  useEffect(() => {
    if (name === null) return;
    named.push({ owner, name });
    changed();
    return () => {
      const at = named.findIndex((entry) => entry.owner === owner);
      if (at >= 0) named.splice(at, 1);
      changed();
    };
  }, [owner, name]);
}

/** Writes the title; `page` is the name the frame gives the address shown. */
export function DocumentTitle({ page }: { page: string }) {
  const given = useSyncExternalStore(subscribe, givenName);
  // Only the song and whether it plays: the position's many updates redraw nothing here.
  const playing = useWatch(
    audioProvider,
    (state): PlayingTitle | null =>
      state.isPlaying && state.currentSong !== null ? state.currentSong : null,
    (a, b) => a === b || (a?.title === b?.title && a?.artist === b?.artist),
  );
  const title = documentTitle(given ?? page, playing);
  const [before] = useState(() => document.title);
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => () => void (document.title = before), [before]);
  return null;
}
