import { Pause, Play } from "lucide-react";
import { useEffect } from "react";
import { useLocation, useNavigate } from "react-router";
import { useWindowAtLeast } from "../../../platform/window_width";
import { audioProvider } from "../../../core/stores/audio_provider";
import { useStore, useWatch } from "../../registry/react";
import { OPEN_PLAYER_ID, PLAYER_PATH, loadPlayerScreen } from "../../frame/player_route";
import { CoverImage } from "../../ui/cover_image";
import { LikeButton } from "../../song/like_button";
import { PlayerBar } from "./player_bar";
import { NowPlayingSubline } from "./now_playing_subline";
import { useHeld } from "./seek_bar";
import { KeyboardShortcuts } from "../../frame/shortcuts_overlay";
import { Spinner } from "../../ui/spinner";
import { useShownSong } from "./shown_song";

/** From this width, where the frame shows its rail, the mini player is the desktop bar. */
export const PLAYER_BAR_MIN_WIDTH = 1000;

/** How much of the track is played, 0 to 1; a track with no length yet counts as 1 once it moves. */
export function progressOf(position: number, duration: number): number {
  const ratio = position / Math.max(duration, 0.001);
  return Math.min(1, Math.max(0, ratio));
}

/**
 * The player over the bottom of the main frame while a song is current: the mini player below
 * 1000 pixels, the desktop bar from there on. The keyboard shortcuts of the app are heard here,
 * with or without a song.
 */
export function MiniPlayer() {
  const wide = useWindowAtLeast(PLAYER_BAR_MIN_WIDTH);
  const current = useShownSong() !== null;
  useEffect(() => {
    // The full player's code is fetched as soon as it can be opened, so that a tap opens it
    // without a download. A fetch that fails is only an early start lost: the tap fetches again.
    if (current) void loadPlayerScreen().catch(() => undefined);
  }, [current]);
  return (
    <>
      <KeyboardShortcuts />
      {wide ? <PlayerBar /> : <PhoneMiniPlayer />}
    </>
  );
}

/**
 * The bar itself. Each part watches only what it shows, so a position update redraws the
 * progress line and nothing else. A tap anywhere but on its buttons opens the full player.
 */
function PhoneMiniPlayer() {
  const song = useShownSong();
  const navigate = useNavigate();
  if (song === null) return null;
  return (
    <section
      aria-label="Now playing"
      className="pointer-events-auto relative mx-2.5 mb-2.5 flex h-[68px] items-center gap-3 overflow-hidden rounded-xl border border-white/10 bg-surface px-3 shadow-xl shadow-black/60"
    >
      {/* The whole bar is the way in; the like and play buttons lie over it. */}
      <button
        id={OPEN_PLAYER_ID}
        type="button"
        onClick={() => void navigate(PLAYER_PATH)}
        aria-label={`Open player: ${song.title}`}
        className="absolute inset-0 rounded-xl focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-accent"
      />
      <ProgressLine />
      <CoverImage url={song.cover} size={44} radius={6} className="pointer-events-none" />
      <div className="pointer-events-none min-w-0 flex-1">
        <p className="truncate text-sm font-extrabold text-white">{song.title}</p>
        <p className="truncate text-xs text-white/50">
          <NowPlayingSubline artist={song.artist} className="" />
        </p>
      </div>
      <div className="relative flex items-center">
        <LikeButton song={song} />
        <PlayPauseButton />
      </div>
    </section>
  );
}

/** The progress line; it holds still while the full player covers it. */
function ProgressLine() {
  const covered = useLocation().pathname === PLAYER_PATH;
  const progress = useHeld(covered, (s) => progressOf(s.position, s.duration));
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
