/*
 * Shows the state of the sleep timer on a button and offers a sheet to start or cancel it. Both
 * parts read the same store, so a choice made in the sheet shows on the button without any props
 * between them. The button only asks its parent to open the sheet; whether the sheet is open is
 * the parent's to keep.
 */
import { Moon, MoonStar, Timer, TimerOff } from "lucide-react";
import { sleepTimerProvider } from "../../../core/stores/sleep_timer_provider";
import { useStore, useWatch } from "../../registry/react";
import { useAppToast } from "../../registry/app_toast";
import { BottomSheet } from "../../ui/bottom_sheet";
import { clockTime, spokenTime } from "../../ui/time_text";

/** "15 minutes", or "12 seconds" for a length that is not whole minutes. */
export function lengthLabel(ms: number): string {
  // 900000 ms gives "15 minutes" and 60000 "1 minute"; 90000 is not a whole number of minutes, so
  // it goes to spokenTime as 90 seconds.
  if (ms % 60_000 !== 0) return spokenTime(ms / 1000);
  const minutes = ms / 60_000;
  return `${minutes} minute${minutes === 1 ? "" : "s"}`;
}

/**
 * The player's sleep-timer control: a moon, green while a timer runs, with the time left (or
 * "End of track") beside it. The timer itself lives in the registry, so it runs on with the
 * player closed.
 */
export function SleepTimerButton({ onOpen }: { onOpen: () => void }) {
  const mode = useWatch(sleepTimerProvider, (s) => s.mode);
  const left = useWatch(sleepTimerProvider, (s) => s.remainingSeconds);
  const on = mode !== "off";
  // The remaining time can be null, in which case it is shown as zero. An empty string means that
  // no text is drawn beside the icon.
  const shown =
    mode === "after" ? clockTime(left ?? 0) : mode === "endOfTrack" ? "End of track" : "";
  // This names the button for assistive technology in every mode; the icon and the short text are
  // hidden from it, so the time is not read out twice.
  const label =
    mode === "after"
      ? `Sleep timer, ${spokenTime(left ?? 0)} left`
      : mode === "endOfTrack"
        ? "Sleep timer, at the end of this track"
        : "Sleep timer off";
  return (
    <button
      type="button"
      onClick={onOpen}
      aria-label={label}
      className={
        "flex h-11 min-w-11 items-center justify-center gap-1.5 rounded-full px-2 text-xs font-bold tabular-nums hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent " +
        (on ? "text-accent" : "text-white/38")
      }
    >
      {on ? <MoonStar size={22} aria-hidden /> : <Moon size={22} aria-hidden />}
      {shown !== "" && <span aria-hidden>{shown}</span>}
    </button>
  );
}

/** The choice of lengths, the end of the track, and turning a running timer off. */
export function SleepTimerSheet({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const toast = useAppToast();
  const timer = useStore(sleepTimerProvider);
  // Each length is also the React key of its row, so the lengths must differ from one another.
  const lengths = useWatch(sleepTimerProvider, (s) => s.lengths);
  // Reduced to a boolean, which stays the same while the seconds count down; it decides whether
  // the row for turning the timer off is there.
  const running = useWatch(sleepTimerProvider, (s) => s.mode !== "off");
  // Shared by all the rows. The timer is changed first: if that throws, the sheet stays open and
  // no message claims a change that did not happen.
  const choose = (start: () => void, message: string) => {
    start();
    onOpenChange(false);
    toast.show(message);
  };
  const row =
    "flex w-full items-center gap-4 px-6 py-3.5 text-left text-[15px] font-semibold text-white hover:bg-white/5 focus-visible:bg-white/10 focus-visible:outline-none";
  // The lengths and the end of the track stay on offer while a timer runs, and picking one calls
  // the store directly, with no cancel before it.
  return (
    <BottomSheet open={open} onOpenChange={onOpenChange} title="SLEEP TIMER" titleVisible>
      <ul className="pb-8">
        {lengths.map((ms) => (
          <li key={ms}>
            <button
              type="button"
              className={row}
              onClick={() =>
                choose(() => timer.startAfter(ms), `Sleep timer set for ${lengthLabel(ms)}`)
              }
            >
              <Timer size={20} aria-hidden className="text-white/70" />
              {lengthLabel(ms)}
            </button>
          </li>
        ))}
        <li>
          <button
            type="button"
            className={row}
            onClick={() =>
              choose(
                () => timer.startAtEndOfTrack(),
                "Playback will pause at the end of this track",
              )
            }
          >
            <Moon size={20} aria-hidden className="text-white/70" />
            End of track
          </button>
        </li>
        {running && (
          <li>
            <button
              type="button"
              className={row}
              onClick={() => choose(() => timer.cancel(), "Sleep timer off")}
            >
              <TimerOff size={20} aria-hidden className="text-error" />
              Turn off timer
            </button>
          </li>
        )}
      </ul>
    </BottomSheet>
  );
}
