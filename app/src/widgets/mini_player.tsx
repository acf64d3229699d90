import { Pause, Play } from "lucide-react";
import { audioProvider } from "../providers/audio_provider";
import { useStore, useWatch } from "../registry/react";
import { CoverImage } from "./cover_image";
import { LikeButton } from "./like_button";
import { Spinner } from "./spinner";

/** How much of the track is played, 0 to 1; a track with no length yet counts as 1 once it moves. */
export function progressOf(position: number, duration: number): number {
  const ratio = position / Math.max(duration, 0.001);
  return Math.min(1, Math.max(0, ratio));
}

/**
 * The bar over the bottom of the main frame while a song is current. Each part watches only
 * what it shows, so a position update redraws the progress line and nothing else.
 */
export function MiniPlayer() {
  const song = useWatch(audioProvider, (s) => s.currentSong);
  if (song === null) return null;
  return (
    <section
      aria-label="Now playing"
      className="pointer-events-auto relative mx-2.5 mb-2.5 flex h-[68px] items-center gap-3 overflow-hidden rounded-xl border border-white/10 bg-surface px-3 shadow-xl shadow-black/60"
    >
      <ProgressLine />
      <CoverImage url={song.cover} size={44} radius={6} />
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-extrabold text-white">{song.title}</p>
        <p className="truncate text-xs text-white/50">{song.artist}</p>
      </div>
      <LikeButton song={song} />
      <PlayPauseButton />
    </section>
  );
}

function ProgressLine() {
  const progress = useWatch(audioProvider, (s) => progressOf(s.position, s.duration));
  return (
    <div aria-hidden className="absolute inset-x-0 top-0 h-[2.5px] bg-white/10">
      <div
        data-testid="mini-progress"
        className="h-full origin-left bg-accent"
        style={{ transform: `scaleX(${progress})` }}
      />
    </div>
  );
}

// While the stream is loading, a ring turns around the button: the tap still pauses or plays.
function PlayPauseButton() {
  const audio = useStore(audioProvider);
  const playing = useWatch(audioProvider, (s) => s.isPlaying);
  const buffering = useWatch(audioProvider, (s) => s.isBuffering);
  const Icon = playing ? Pause : Play;
  return (
    <button
      type="button"
      onClick={() => audio.togglePlay()}
      aria-label={playing ? "Pause" : "Play"}
      aria-busy={buffering}
      className="relative flex size-11 shrink-0 items-center justify-center rounded-full text-white hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent"
    >
      <Icon size={26} fill="currentColor" aria-hidden />
      {buffering && (
        <span className="absolute inset-0">
          <Spinner size={44} stroke={2} />
        </span>
      )}
    </button>
  );
}
