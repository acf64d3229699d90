import { useEffect, useState } from "react";
import type { Song } from "../../core/models/music_models";
import { isCatalogueId } from "../../core/services/song_mapping";
import { apiProvider } from "../../core/stores/app_providers";
import { useRegistry } from "../registry/react";

export type SongLookup =
  | { readonly status: "loading" }
  | { readonly status: "found"; readonly song: Song }
  | { readonly status: "missing" };

/**
 * The catalogue's song of `id`, as a shared link names it: looked up once per id. An id that is
 * not of a catalogue id's form is missing at once, and asked of nobody.
 */
export function useSongLookup(id: string): SongLookup {
  const registry = useRegistry();
  const wellFormed = isCatalogueId(id);
  const [lookup, setLookup] = useState<SongLookup>({ status: wellFormed ? "loading" : "missing" });
  const [asked, setAsked] = useState(id);
  if (asked !== id) {
    setAsked(id);
    setLookup({ status: wellFormed ? "loading" : "missing" });
  }

  useEffect(() => {
    if (!wellFormed) return;
    let alive = true;
    void registry
      .read(apiProvider)
      .getSongById(id)
      .then((song) => {
        if (alive)
          setLookup(song && song.id !== "" ? { status: "found", song } : { status: "missing" });
      });
    return () => {
      alive = false;
    };
  }, [registry, id, wellFormed]);
  return lookup;
}
