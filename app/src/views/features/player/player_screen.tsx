import { ChevronDown, Ellipsis, ListMusic, ListPlus, MicVocal, Music } from "lucide-react";
import { type RefObject, useEffect, useRef, useState } from "react";
import { useLocation } from "react-router";
import type { Song } from "../../../core/models/music_models";
import { audioProvider } from "../../../core/stores/audio_provider";
import { useWatch } from "../../registry/react";
import { AddToPlaylistSheet } from "../../song/add_to_playlist_sheet";
import { safeImageUrl } from "../../ui/cover_image";
import { LyricsPanel, usePlayerLyrics } from "./lyrics_panel";
import { MarqueeText } from "../../ui/marquee_text";
import { LikeButton } from "../../song/like_button";
import { QueueSheet } from "./queue_sheet";
import { PlayerSeekBar } from "./seek_bar";
import { SleepTimerButton, SleepTimerSheet } from "./sleep_timer_sheet";
import { SongOptionsModal } from "../../song/song_options";
import { TransportRow } from "./transport_controls";
import { OPEN_PLAYER_ID } from "../../frame/player_route";
import { useCloseScreen } from "../../frame/routes";
import { radioReasonOf } from "../../../core/models/radio_reasons";

/** What the address may carry when the player is opened: the desktop bar's lyrics button. */
export interface PlayerOpening {
  readonly lyrics?: boolean;
}

type Sheet = "queue" | "playlist" | "sleep" | null;

/**
 * The full player, over the whole window at "/player": where the queue came from, the cover,
 * the song with its like button, the seek bar, the transport row, and the tools (the queue,
 * the lyrics, the sleep timer and adding to a playlist). Only the seek bar, its times and the
 * active lyric line redraw on a position update.
 */
export function PlayerScreen() {
  const song = useWatch(audioProvider, (s) => s.currentSong);
  const opening = (useLocation().state ?? {}) as PlayerOpening;
  const close = useCloseScreen();
  const [showLyrics, setShowLyrics] = useState(opening.lyrics === true);
  const [sheet, setSheet] = useState<Sheet>(null);
  const { loading, lyrics } = usePlayerLyrics(song, showLyrics);
  // The panel's close button goes with it: the focus returns to the button that opened it, so
  // the keyboard (Escape to close the player) carries on where the listener was.
  const lyricsButton = useRef<HTMLButtonElement>(null);
  const closeLyrics = () => {
    setShowLyrics(false);
    requestAnimationFrame(() => lyricsButton.current?.focus());
  };
  useFocusBackOnClose();

  if (song === null) {
    return (
      <div className="player-rise flex h-dvh flex-col items-center justify-center gap-4 bg-black text-white">
        <Music size={96} aria-hidden className="text-white/15" />
        <p className="text-white/60">No song selected</p>
        <button
          type="button"
          onClick={close}
          className="mt-4 rounded-full border border-white/20 px-5 py-2 text-sm font-bold hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent"
        >
          Close
        </button>
      </div>
    );
  }

  const sheetProps = (name: Exclude<Sheet, null>) => ({
    open: sheet === name,
    onOpenChange: (open: boolean) => setSheet(open ? name : null),
  });
  return (
    <div className="player-rise relative h-dvh w-full overflow-hidden bg-black text-white">
      <Backdrop cover={song.cover} />
      {/* Under the lyrics panel the player is out of reach: the panel has its own controls. */}
      <div
        inert={showLyrics}
        className="relative mx-auto flex h-full w-full max-w-md flex-col px-6 pt-[max(env(safe-area-inset-top),12px)] pb-[max(env(safe-area-inset-bottom),16px)]"
      >
        <Header song={song} onClose={close} />
        <PlayerCover url={song.cover} />
        <div className="flex items-center gap-3">
          <div className="min-w-0 flex-1">
            <MarqueeText as="h1" text={song.title} className="text-2xl font-black text-white" />
            <p className="truncate text-base text-white/50">{song.artist}</p>
          </div>
          <LikeButton song={song} size="large" />
        </div>
        <div className="mt-4">
          <PlayerSeekBar />
        </div>
        <div className="mt-3">
          <TransportRow size="large" />
        </div>
        <div className="mt-4 flex items-center justify-between">
          <ToolButton label="Queue" icon={ListMusic} onClick={() => setSheet("queue")} />
          <ToolButton
            label={showLyrics ? "Hide lyrics" : "Show lyrics"}
            icon={MicVocal}
            on={showLyrics}
            onClick={() => setShowLyrics(!showLyrics)}
            buttonRef={lyricsButton}
          />
          <SleepTimerButton onOpen={() => setSheet("sleep")} />
          <ToolButton
            label="Add to playlist"
            icon={ListPlus}
            onClick={() => setSheet("playlist")}
          />
        </div>
      </div>
      {showLyrics && (
        <LyricsPanel cover={song.cover} loading={loading} lyrics={lyrics} onClose={closeLyrics} />
      )}
      <QueueSheet {...sheetProps("queue")} />
      <AddToPlaylistSheet song={song} {...sheetProps("playlist")} />
      <SleepTimerSheet {...sheetProps("sleep")} />
    </div>
  );
}

/** The cover, blurred strongly and darkened, behind everything; plain black without one. */
function Backdrop({ cover }: { cover: string }) {
  const url = safeImageUrl(cover);
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) return null;
  return (
    <div aria-hidden className="pointer-events-none absolute inset-0 overflow-hidden">
      {/* Its own layer: a position update must not paint the blur again. */}
      <img
        src={url}
        alt=""
        onError={() => setFailed(url)}
        className="absolute inset-0 size-full scale-125 object-cover blur-[80px] will-change-transform"
      />
      <div className="absolute inset-0 bg-black/55" />
    </div>
  );
}

/**
 * The cover: a square at 85 % of the column's width, smaller when the height left for it is
 * less; dark grey while it loads, a faint note when it cannot be shown.
 */
function PlayerCover({ url }: { url: string }) {
  const source = safeImageUrl(url);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="flex min-h-0 flex-1 items-center justify-center py-4 [container-type:size]">
      <div className="relative aspect-square w-[min(85cqw,100cqh)] overflow-hidden rounded-[20px] bg-neutral-800 shadow-[0_24px_48px_rgba(0,0,0,0.55)]">
        {source === null || failed === source ? (
          <Music aria-hidden size={72} className="absolute inset-0 m-auto text-white/20" />
        ) : (
          <img
            src={source}
            alt=""
            width={600}
            height={600}
            decoding="async"
            draggable={false}
            onError={() => setFailed(source)}
            className="size-full object-cover"
          />
        )}
      </div>
    </div>
  );
}

function Header({ song, onClose }: { song: Song; onClose: () => void }) {
  const title = useWatch(audioProvider, (s) => s.queueTitle);
  const reason = useWatch(audioProvider, (s) => {
    const entry = s.queue[s.currentIndex];
    return radioReasonOf(song) ?? (entry?.id === song.id ? radioReasonOf(entry) : null);
  });
  return (
    <header className="flex shrink-0 items-center gap-2">
      <button
        type="button"
        onClick={onClose}
        aria-label="Close player"
        className="flex size-11 shrink-0 items-center justify-center rounded-full hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent"
      >
        <ChevronDown size={28} aria-hidden />
      </button>
      <div className="min-w-0 flex-1 text-center">
        <p className="text-[10px] font-bold tracking-[0.3em] text-white/60">PLAYING FROM</p>
        <p className="truncate text-sm font-semibold text-white italic">
          {title ?? "Your Tunevale"}
        </p>
        {reason !== null && <p className="truncate text-xs text-accent">{reason}</p>}
      </div>
      <OptionsButton song={song} />
    </header>
  );
}

function OptionsButton({ song }: { song: Song }) {
  return (
    <button
      type="button"
      onClick={() => void SongOptionsModal.show(song.toJson())}
      aria-label="More options"
      className="flex size-11 shrink-0 items-center justify-center rounded-full hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent"
    >
      <Ellipsis size={26} aria-hidden />
    </button>
  );
}

function ToolButton({
  label,
  icon: Icon,
  onClick,
  on = false,
  buttonRef,
}: {
  label: string;
  icon: typeof ListMusic;
  onClick: () => void;
  on?: boolean;
  buttonRef?: RefObject<HTMLButtonElement | null>;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      onClick={onClick}
      aria-label={label}
      className={
        "flex size-11 items-center justify-center rounded-full hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent " +
        (on ? "text-accent" : "text-white/70")
      }
    >
      <Icon size={22} aria-hidden />
    </button>
  );
}

/**
 * On closing, the focus goes back to the mini player that opened the player (the frame would
 * otherwise give it to the tab's content); a player opened by its address sends it there too.
 */
function useFocusBackOnClose(): void {
  useEffect(
    () => () => {
      // After the frame has moved the focus to the tab, which it does as the player goes; a
      // listener who went on somewhere (the search, an artist) keeps the focus there.
      setTimeout(() => {
        const at = document.activeElement;
        if (at === null || at === document.body || at.getAttribute("role") === "tabpanel") {
          document.getElementById(OPEN_PLAYER_ID)?.focus();
        }
      }, 0);
    },
    [],
  );
}
