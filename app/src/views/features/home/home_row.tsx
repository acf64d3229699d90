import type { LucideIcon } from "lucide-react";
import type { Song } from "../../../core/models/music_models";
import { SongCard } from "../../song/song_card";
import { useStreamsAhead } from "../../song/streams_ahead";

/**
 * One row of the home screen: a header in the row's accent colour over a strip of song cards
 * that scrolls sideways. Each card plays its song with the whole row as the queue.
 */
export function HomeRow({
  title,
  accent,
  icon: Icon,
  songs,
  onArtist,
}: {
  title: string;
  accent: string;
  icon: LucideIcon;
  songs: readonly Song[];
  onArtist: (artist: string) => void;
}) {
  useStreamsAhead(songs);
  return (
    // A row out of view is neither laid out nor painted until it scrolls near: the first frame
    // of a full feed draws the two or three rows a screen shows, not all five.
    <section
      aria-label={title}
      className="mb-6"
      style={{ contentVisibility: "auto", containIntrinsicSize: "auto 260px" }}
    >
      <header className="flex items-center gap-3 px-5 pb-3">
        <span aria-hidden className="h-4 w-1 rounded-full" style={{ background: accent }} />
        <h2 className="flex-1 text-xs font-black tracking-[0.18em] text-white">{title}</h2>
        <Icon size={18} aria-hidden style={{ color: accent, opacity: 0.5 }} />
      </header>
      <ul className="no-scrollbar flex h-[220px] overflow-x-auto overscroll-x-contain px-5">
        {songs.map((song, index) => (
          <li key={song.id + "#" + index} className="shrink-0">
            <SongCard song={song} queue={songs} onArtistTap={() => onArtist(song.artist)} />
          </li>
        ))}
      </ul>
    </section>
  );
}
