import { Play, Shuffle } from "lucide-react";

/**
 * The Shuffle and Play pair of a page of songs (a playlist, an artist, an album), both disabled
 * while there is nothing to play.
 */
export function PlayShuffleButtons({
  empty,
  onPlay,
  onShuffle,
}: {
  empty: boolean;
  onPlay: () => void;
  onShuffle: () => void;
}) {
  return (
    <>
      <button
        type="button"
        onClick={onShuffle}
        disabled={empty}
        aria-label="Shuffle"
        className="flex size-12 items-center justify-center rounded-full text-white/80 hover:text-white focus-visible:outline-2 focus-visible:outline-accent disabled:text-white/25"
      >
        <Shuffle size={24} aria-hidden />
      </button>
      <button
        type="button"
        onClick={onPlay}
        disabled={empty}
        aria-label="Play"
        className="flex size-14 items-center justify-center rounded-full bg-accent text-black shadow-lg hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white disabled:bg-white/15 disabled:text-white/40 disabled:shadow-none"
      >
        <Play size={26} fill="currentColor" aria-hidden />
      </button>
    </>
  );
}
