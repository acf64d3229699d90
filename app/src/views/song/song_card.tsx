import { EllipsisVertical } from "lucide-react";
import type { Song } from "../../core/models/music_models";
import { audioProvider } from "../../core/stores/audio_provider";
import { useStore } from "../registry/react";
import { CoverImage } from "../ui/cover_image";
import { SongOptionsModal } from "./song_options";
import { usePressToLoad } from "./streams_ahead";

/**
 * A square cover card for the home rows: a tap plays the song with the row as its queue; its
 * menu button opens the song options sheet.
 */
export function SongCard({
  song,
  queue,
  onArtistTap,
}: {
  song: Song;
  queue: readonly Song[];
  onArtistTap: () => void;
}) {
  const audio = useStore(audioProvider);
  const press = usePressToLoad();
  return (
    <div className="mr-4 flex w-[150px] shrink-0 flex-col">
      <button
        type="button"
        onClick={() => void audio.playSong(song, { newQueue: queue, source: "home" })}
        onPointerDown={() => press(song)}
        aria-label={`Play ${song.title} by ${song.artist}`}
        className="flex flex-col text-left focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent"
      >
        <CoverImage url={song.cover} size={150} radius={8} />
        <span className="mt-2 truncate text-sm font-bold text-white">{song.title}</span>
      </button>
      {/* The artist and the menu are thumb-sized (44 pixels high) though their text is small. */}
      <div className="-mt-1 flex items-center gap-1">
        <button
          type="button"
          onClick={onArtistTap}
          className="h-11 min-w-0 flex-1 truncate text-left text-xs text-neutral-400 hover:text-white focus-visible:outline-2 focus-visible:outline-accent"
        >
          {song.artist}
        </button>
        <button
          type="button"
          onClick={() => void SongOptionsModal.show(song.toJson())}
          aria-label={"More options for " + song.title}
          className="-mr-3 flex size-11 shrink-0 items-center justify-center rounded-full text-neutral-400 hover:text-white focus-visible:outline-2 focus-visible:outline-accent"
        >
          <EllipsisVertical size={16} aria-hidden />
        </button>
      </div>
    </div>
  );
}
