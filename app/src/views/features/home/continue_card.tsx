/*
 * Asks on mount whether there is something to continue from another device, and draws a card for
 * it if so. The notifier owns the snapshot and the card only watches it, so the card appears, and
 * goes after a tap or a dismiss, as that state changes. A tap takes the queue from the notifier
 * and passes it to the audio store.
 */
import { Play, X } from "lucide-react";
import { useEffect } from "react";
import { audioProvider } from "../../../core/stores/audio_provider";
import { continueProvider } from "../../../core/stores/continue_provider";
import { useStore, useWatch } from "../../registry/react";
import { CoverImage } from "../../ui/cover_image";

/** "<n> min ago", in whole minutes, never below 0. */
export function minutesAgo(takenAt: number, now: number): string {
  // Part minutes are dropped: 119,999 ms gives 1 and 59,999 ms gives 0. A takenAt later than now,
  // as when two devices' clocks differ, would be negative and is raised to 0.
  return `${Math.max(0, Math.floor((now - takenAt) / 60_000))} min ago`;
}

/**
 * Above Home's rows, when another device of the account played something more recently than
 * this one: its song, a tap to continue it here from where it was, and a dismiss.
 */
export function ContinueCard() {
  const offers = useStore(continueProvider);
  const audio = useStore(audioProvider);
  const snapshot = useWatch(continueProvider, (s) => s.snapshot);
  // Runs after the first render, which may therefore draw nothing until the check brings a
  // snapshot.
  useEffect(() => {
    void offers.check();
  }, [offers]);
  // The early returns have to stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (snapshot === null) return null;
  const song = snapshot.songs[snapshot.currentIndex];
  // An index outside the list gives undefined, and then no card is drawn.
  if (song === undefined) return null;
  const play = () => {
    // The offer is taken at the moment of the tap, not from the rendered snapshot. If it has gone
    // by then, take gives null and nothing is played.
    const queue = offers.take();
    if (queue !== null) audio.continueWith(queue);
  };
  return (
    <section aria-label="Continue listening" className="mx-5 mb-6">
      <div className="flex items-center gap-3 rounded-xl border border-white/10 bg-surface p-3 shadow-lg shadow-black/40">
        <button
          type="button"
          onClick={play}
          aria-label={`Continue listening: ${song.title}`}
          className="flex min-w-0 flex-1 items-center gap-3 rounded-lg text-left focus-visible:outline-2 focus-visible:outline-accent"
        >
          <span className="relative shrink-0">
            <CoverImage url={song.cover} size={56} radius={8} />
            <span className="absolute inset-0 flex items-center justify-center rounded-lg bg-black/40">
              <Play size={22} fill="currentColor" aria-hidden className="text-white" />
            </span>
          </span>
          <span className="min-w-0">
            <span className="block text-[11px] font-black tracking-[0.18em] text-accent">
              Continue listening
            </span>
            <span className="block truncate text-sm font-extrabold text-white">{song.title}</span>
            <span className="block truncate text-xs text-white/60">
              on {snapshot.device} · {minutesAgo(snapshot.takenAt, Date.now())}
            </span>
          </span>
        </button>
        <button
          type="button"
          onClick={() => offers.dismiss()}
          aria-label="Dismiss"
          className="flex size-10 shrink-0 items-center justify-center rounded-full text-white/60 hover:bg-white/10 hover:text-white focus-visible:outline-2 focus-visible:outline-accent"
        >
          <X size={20} aria-hidden />
        </button>
      </div>
    </section>
  );
}
