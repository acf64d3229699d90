import { ChevronLeft, ChevronRight, type LucideIcon } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Song } from "../../../core/models/music_models";
import { useFinePointer } from "../../../platform/pointer";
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
      <RowStrip title={title}>
        {songs.map((song, index) => (
          <li key={song.id + "#" + index} className="shrink-0">
            <SongCard song={song} queue={songs} onArtistTap={() => onArtist(song.artist)} />
          </li>
        ))}
      </RowStrip>
    </section>
  );
}

/**
 * The sideways strip. A finger swipes it; a mouse has no sideways wheel, so with a fine pointer
 * the strip shows its scrollbar on hover, and arrows at either end (on hover and while a card
 * in it has the keyboard's focus) move it by most of its width.
 */
function RowStrip({ title, children }: { title: string; children: ReactNode }) {
  const fine = useFinePointer();
  const strip = useRef<HTMLUListElement>(null);
  const [ends, setEnds] = useState({ start: true, end: true });
  useEffect(() => {
    const element = strip.current;
    if (element === null || !fine) return;
    const measure = () =>
      setEnds({
        start: element.scrollLeft <= 1,
        end: element.scrollLeft + element.clientWidth >= element.scrollWidth - 1,
      });
    measure();
    element.addEventListener("scroll", measure, { passive: true });
    addEventListener("resize", measure);
    return () => {
      element.removeEventListener("scroll", measure);
      removeEventListener("resize", measure);
    };
  }, [fine]);
  const move = (direction: 1 | -1) => {
    const element = strip.current;
    element?.scrollBy({ left: direction * element.clientWidth * 0.8, behavior: "smooth" });
  };
  return (
    <div className="group/row relative">
      <ul
        ref={strip}
        className={
          "flex h-[236px] overflow-x-auto overscroll-x-contain px-5 " +
          (fine ? "hover-scrollbar" : "no-scrollbar")
        }
      >
        {children}
      </ul>
      {fine && (
        <>
          <RowArrow
            side="start"
            label={`Scroll ${title} back`}
            hidden={ends.start}
            onClick={() => move(-1)}
          />
          <RowArrow
            side="end"
            label={`Scroll ${title} on`}
            hidden={ends.end}
            onClick={() => move(1)}
          />
        </>
      )}
    </div>
  );
}

function RowArrow({
  side,
  label,
  hidden,
  onClick,
}: {
  side: "start" | "end";
  label: string;
  /** At this end already: nothing to move to. */
  hidden: boolean;
  onClick: () => void;
}) {
  if (hidden) return null;
  const Icon = side === "start" ? ChevronLeft : ChevronRight;
  return (
    <button
      type="button"
      onClick={onClick}
      aria-label={label}
      className={
        "pointer-events-none absolute top-[53px] flex size-11 items-center justify-center rounded-full bg-black/70 text-white opacity-0 shadow-lg transition-opacity group-focus-within/row:pointer-events-auto group-focus-within/row:opacity-100 group-hover/row:pointer-events-auto group-hover/row:opacity-100 hover:bg-black/90 focus-visible:outline-2 focus-visible:outline-accent " +
        (side === "start" ? "left-2" : "right-2")
      }
    >
      <Icon size={24} aria-hidden />
    </button>
  );
}
