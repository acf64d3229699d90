import { ListMusic, MicVocal, Volume1, Volume2, VolumeX } from "lucide-react";
import { type CSSProperties, type ChangeEvent, Suspense, lazy, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { audioProvider } from "../../../core/stores/audio_provider";
import { useStore, useWatch } from "../../registry/react";
import { OPEN_PLAYER_ID, PLAYER_PATH } from "../../frame/player_route";
import { CoverImage } from "../../ui/cover_image";
import { MarqueeText } from "../../ui/marquee_text";
import { LikeButton } from "../../song/like_button";
import { PlayerSeekBar } from "./seek_bar";
import { TransportRow } from "./transport_controls";
import { NowPlayingSubline } from "./now_playing_subline";
import { useShownSong } from "./shown_song";

// The queue's code (its drag and drop) is most of what the frame would load for a sheet that a
// listener may never open: it comes the first time the queue is pointed at or opened.
const loadQueueSheet = () => import("./queue_sheet");
const QueueSheet = lazy(() => loadQueueSheet().then((m) => ({ default: m.QueueSheet })));

/**
 * The desktop listener's bar along the bottom of the frame, from 1000 pixels on: the song and
 * its like button at the left (the song opens the full player); the transport row over the seek
 * bar and both times in the middle; the queue, the lyrics and the volume at the right.
 */
export function PlayerBar() {
  const song = useShownSong();
  const navigate = useNavigate();
  const covered = useLocation().pathname === PLAYER_PATH;
  const [queueOpen, setQueueOpen] = useState(false);
  // Mounted from its first opening on, so that it slides away when it closes.
  const [queueMounted, setQueueMounted] = useState(false);
  if (song === null) return null;
  const tool =
    "flex size-9 shrink-0 items-center justify-center rounded-full text-white/70 hover:bg-white/10 hover:text-white focus-visible:outline-2 focus-visible:outline-accent";
  return (
    <section
      aria-label="Now playing"
      className="pointer-events-auto grid h-[88px] grid-cols-[minmax(0,1fr)_minmax(0,1.6fr)_minmax(0,1fr)] items-center gap-6 border-t border-white/10 bg-surface px-4"
    >
      <div className="flex min-w-0 items-center gap-2">
        <button
          id={OPEN_PLAYER_ID}
          type="button"
          onClick={() => void navigate(PLAYER_PATH)}
          aria-label={`Open player: ${song.title}`}
          className="flex min-w-0 items-center gap-3 rounded-lg p-1 text-left hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-accent"
        >
          <CoverImage url={song.cover} size={56} radius={6} />
          <span className="min-w-0">
            <MarqueeText
              as="span"
              text={song.title}
              className="block text-sm font-extrabold text-white"
            />
            <NowPlayingSubline
              artist={song.artist}
              className="block truncate text-xs text-white/50"
            />
          </span>
        </button>
        <LikeButton song={song} size="small" />
      </div>
      <div className="flex min-w-0 flex-col items-center gap-1">
        <TransportRow size="small" />
        <div className="w-full max-w-xl">
          <PlayerSeekBar layout="inline" frozen={covered} />
        </div>
      </div>
      <div className="flex min-w-0 items-center justify-end gap-1">
        <button
          type="button"
          aria-label="Queue"
          onPointerEnter={() => void loadQueueSheet().catch(() => undefined)}
          onClick={() => {
            setQueueMounted(true);
            setQueueOpen(true);
          }}
          className={tool}
        >
          <ListMusic size={18} aria-hidden />
        </button>
        <button
          type="button"
          aria-label="Lyrics"
          onClick={() => void navigate(PLAYER_PATH, { state: { lyrics: true } })}
          className={tool}
        >
          <MicVocal size={18} aria-hidden />
        </button>
        <VolumeControl />
      </div>
      {queueMounted && (
        <Suspense fallback={null}>
          <QueueSheet open={queueOpen} onOpenChange={setQueueOpen} />
        </Suspense>
      )}
    </section>
  );
}

/** The volume: a mute button and a slider; the level is kept in the preferences by the engine. */
export function VolumeControl() {
  const audio = useStore(audioProvider);
  const volume = useWatch(audioProvider, (s) => s.volume);
  const beforeMute = useRef(1);
  const Icon = volume === 0 ? VolumeX : volume < 0.5 ? Volume1 : Volume2;
  const percent = Math.round(volume * 100);
  const toggleMute = () => {
    if (volume > 0) {
      beforeMute.current = volume;
      audio.setVolume(0);
    } else {
      audio.setVolume(beforeMute.current || 1);
    }
  };
  return (
    <div className="flex items-center gap-1">
      <button
        type="button"
        aria-label={volume === 0 ? "Unmute" : "Mute"}
        onClick={toggleMute}
        className="flex size-9 shrink-0 items-center justify-center rounded-full text-white/70 hover:bg-white/10 hover:text-white focus-visible:outline-2 focus-visible:outline-accent"
      >
        <Icon size={18} aria-hidden />
      </button>
      <input
        type="range"
        min={0}
        max={100}
        step={1}
        value={percent}
        aria-label="Volume"
        aria-valuetext={`${percent} %`}
        onChange={(event: ChangeEvent<HTMLInputElement>) =>
          audio.setVolume(Number(event.target.value) / 100)
        }
        style={{ "--level": `${percent}%` } as CSSProperties}
        className="volume-slider h-1 w-24 cursor-pointer"
      />
    </div>
  );
}
