import { X } from "lucide-react";
import { Fragment, useEffect, useRef } from "react";
import type { Song } from "../../../core/models/music_models";
import { audioProvider } from "../../../core/stores/audio_provider";
import { lyricsProvider } from "../../../core/stores/lyrics_provider";
import { useStore, useWatch } from "../../registry/react";
import { safeImageUrl } from "../../ui/cover_image";
import {
  type LyricLine,
  type TrackLyrics,
  activeLineIndex,
  textLines,
} from "../../../core/models/lyrics";
import { Spinner } from "../../ui/spinner";
import { MarqueeText } from "../../ui/marquee_text";
import { PlayPauseCircle } from "./transport_controls";

/** How long the list takes to glide to a new active line. */
const SCROLL_MS = 600;
/** The list's space above its first line, which the active line keeps above it too. */
const TOP_GAP = 24;

/**
 * The lyrics the lyrics store holds for the player's current song, asked for while `shown`;
 * the store forgets them when the player closes.
 */
export function usePlayerLyrics(
  song: Song | null,
  shown: boolean,
): { loading: boolean; lyrics: TrackLyrics | null } {
  const store = useStore(lyricsProvider);
  const held = useWatch(lyricsProvider);
  useEffect(() => () => store.close(), [store]);

  const songId = song?.id ?? null;
  useEffect(() => {
    if (shown && song !== null) void store.show(song);
    // The song is named by its id: a new record of the same song asks for nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, shown, songId]);

  return {
    loading: songId !== null && held.loadingFor === songId,
    lyrics: held.songId === songId ? held.lyrics : null,
  };
}

/**
 * The lyrics over the whole player: a spinner while they load, then the timed lines with the
 * one being sung drawn large and white and scrolled to, or the plain text.
 */
export function LyricsPanel({
  cover,
  loading,
  lyrics,
  onClose,
}: {
  cover: string;
  loading: boolean;
  lyrics: TrackLyrics | null;
  onClose: () => void;
}) {
  const background = safeImageUrl(cover);
  return (
    <section
      aria-label="Lyrics"
      className="lyrics-fade-in absolute inset-0 z-20 flex flex-col overflow-hidden bg-black"
    >
      {background && (
        <img
          src={background}
          alt=""
          aria-hidden
          className="pointer-events-none absolute inset-0 size-full object-cover opacity-10"
        />
      )}
      <div className="absolute inset-0 bg-black/92" aria-hidden />
      <div className="relative flex shrink-0 items-center gap-3 px-4 pt-[max(env(safe-area-inset-top),12px)]">
        <button
          type="button"
          onClick={onClose}
          aria-label="Close lyrics"
          className="flex size-11 shrink-0 items-center justify-center rounded-full text-white hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent"
        >
          <X size={26} aria-hidden />
        </button>
        <LyricsSong />
        <PlayPauseCircle size="medium" />
      </div>
      <div className="relative min-h-0 flex-1">
        {loading || lyrics === null ? (
          <div className="flex h-full items-center justify-center">
            <Spinner size={36} label="Loading lyrics" />
          </div>
        ) : lyrics.synced.length > 0 ? (
          <SyncedLyrics key={keyOf(lyrics.synced)} lines={lyrics.synced} />
        ) : (
          <div
            tabIndex={0}
            aria-label="Lyrics text"
            className="h-full overflow-y-auto px-8 pt-6 pb-[100px] outline-none focus-visible:ring-2 focus-visible:ring-accent focus-visible:ring-inset"
          >
            <p className="text-left text-2xl leading-snug font-bold text-white">
              {textLines(lyrics.text).map((line, i) => (
                <Fragment key={i}>
                  {i > 0 && <br />}
                  {line}
                </Fragment>
              ))}
            </p>
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * What the lyrics are of, over them: a listener reading along sees the song and can pause it
 * without leaving the lyrics.
 */
function LyricsSong() {
  const song = useWatch(audioProvider, (s) => s.currentSong);
  if (song === null) return <span className="flex-1" />;
  return (
    <div className="min-w-0 flex-1 text-center">
      <MarqueeText as="h2" text={song.title} className="text-base font-black text-white" />
      <p className="truncate text-sm text-white/50">{song.artist}</p>
    </div>
  );
}

// Each list of lines gets its own view, so that its selector never reads another list.
const listKeys = new WeakMap<readonly LyricLine[], number>();
let nextListKey = 1;
function keyOf(lines: readonly LyricLine[]): number {
  let key = listKeys.get(lines);
  if (key === undefined) listKeys.set(lines, (key = nextListKey++));
  return key;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * The timed lines. It watches only which line is active, so a position update redraws it only
 * when the active line changes; the list then glides to bring that line to the top.
 */
function SyncedLyrics({ lines }: { lines: readonly LyricLine[] }) {
  const active = useWatch(audioProvider, (s) => activeLineIndex(lines, s.position));
  const list = useRef<HTMLOListElement>(null);

  useEffect(() => {
    const box = list.current;
    const line = box?.children[active] as HTMLElement | undefined;
    // Only a list on screen scrolls, and only to a line that has begun.
    if (!box || !line || active < 0 || box.offsetParent === null) return;
    const from = box.scrollTop;
    // The line's own offset rather than a fixed height per line: a long line wraps on a phone.
    const to = Math.max(0, line.offsetTop - TOP_GAP);
    const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
    if (reduced || typeof requestAnimationFrame !== "function") {
      box.scrollTop = to;
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SCROLL_MS);
      box.scrollTop = from + (to - from) * easeOutCubic(t);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [active]);

  return (
    // Focusable, so that a keyboard can scroll back through the lines.
    <ol
      ref={list}
      tabIndex={0}
      aria-label="Synced lyrics"
      className="no-scrollbar relative h-full overflow-y-auto px-8 pt-6 pb-[200px] outline-none focus-visible:ring-2 focus-visible:ring-accent focus-visible:ring-inset"
    >
      {lines.map((line, i) => (
        <li
          key={i}
          aria-current={i === active ? "true" : undefined}
          className={
            "py-3 leading-tight font-bold transition-colors duration-300 " +
            (i === active ? "text-[30px] text-white" : "text-[24px] text-white/25")
          }
        >
          {line.text}
        </li>
      ))}
    </ol>
  );
}
