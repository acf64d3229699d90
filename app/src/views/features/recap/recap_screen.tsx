/*
 * Turns the period in the URL into a key, has the recap store load that key, and shows a notice, a
 * spinner or the cards depending on the store's state. The cards are derived from the loaded
 * recap, while the position among them is local state of `Cards`. `Actions` receives the recap for
 * playing and saving, and the card on view for sharing. The loaded recap lives in the store, so
 * the screen has to check that it belongs to the period in the URL before showing it.
 */
import { CalendarX, ListMusic, Play, Share2, X } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { useParams } from "react-router";
import type { Recap } from "@tunevale/contract";
import {
  type Period,
  type RecapCard,
  parsePeriod,
  periodKey,
  periodLabel,
  recapCards,
  recapPlaylistName,
} from "../../../core/models/recap";
import { audioProvider } from "../../../core/stores/audio_provider";
import { recapProvider, recapSongs } from "../../../core/stores/recap_provider";
import { cardPng, shareImage } from "../../../platform/card_image";
import { useCloseScreen } from "../../frame/routes";
import { useAppToast } from "../../registry/app_toast";
import { useStore, useWatch } from "../../registry/react";
import { CoverImage } from "../../ui/cover_image";
import { Spinner } from "../../ui/spinner";

/** A horizontal drag at least this long (px) is a swipe to the next or previous card. */
const SWIPE_PX = 40;

/**
 * `/recap/<year>` and `/recap/<year>-<month>`: the period's listening as a sequence of cards
 * (swipe, the arrow keys or a tap move through them), with its top songs to play, to save as a
 * playlist, and the card shown to share as a picture.
 */
export function RecapScreen() {
  const { period: text = "" } = useParams();
  const period = parsePeriod(text);
  const close = useCloseScreen();
  const store = useStore(recapProvider);
  const state = useWatch(recapProvider);
  // A string, so that the effect below compares it by value. With the `period` object as
  // dependency, a newly parsed object of the same period would start another load.
  const key = period === null ? null : periodKey(period);

  // Runs on mount and again when the URL moves to another period. A text that is no period has a
  // null key and loads nothing.
  useEffect(() => {
    if (key !== null) void store.open(key);
  }, [store, key]);

  // The order of the cases matters. Past the first, `period` is not null; past the second, the
  // state belongs to this key and is settled, so a null recap there means that the load failed.
  let body;
  if (period === null) {
    body = (
      <Notice title="No such recap" text="A recap is of a year (2026) or a month (2026-12)." />
    );
  } else if (state.period !== key || state.loading) {
    // The key check covers the render before the effect has run, and a store that still holds
    // another period: going from 2026 to 2026-02 shows the spinner, not the cards of the year.
    body = (
      <div className="flex flex-1 items-center justify-center">
        <Spinner size={32} label="Loading your recap" />
      </div>
    );
  } else if (state.recap === null) {
    body = (
      <Notice
        title="Couldn’t load your recap"
        text="Check your connection and try again."
        action={{ label: "TRY AGAIN", run: () => void store.open(periodKey(period), true) }}
      />
    );
  } else {
    body = <Cards recap={state.recap} period={period} />;
  }

  return (
    // Room at the end for the mini player, which stays over pushed pages.
    <div className="mx-auto flex min-h-full w-full max-w-3xl flex-col bg-black pb-[120px]">
      <div className="flex items-center justify-end px-2 pt-2">
        <button
          type="button"
          onClick={close}
          aria-label="Close recap"
          className="flex size-11 items-center justify-center rounded-full text-white hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent"
        >
          <X size={24} aria-hidden />
        </button>
      </div>
      {body}
    </div>
  );
}

/**
 * The `alert` role has a screen reader announce the notice when it appears. `action` is left out
 * for an unreadable period, where trying again would give the same result.
 */
function Notice({
  title,
  text,
  action,
}: {
  title: string;
  text: string;
  action?: { label: string; run: () => void };
}) {
  return (
    <div role="alert" className="flex flex-col items-center px-8 pt-20 text-center">
      <CalendarX size={56} aria-hidden className="text-white/30" />
      <h1 className="mt-6 text-xl font-black text-white">{title}</h1>
      <p className="mt-2 max-w-xs text-sm text-white/60">{text}</p>
      {action && (
        <button
          type="button"
          onClick={action.run}
          className="mt-6 rounded-full px-4 py-2 text-sm font-black tracking-wider text-accent hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-accent"
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

/**
 * Needs `recapCards` to return at least one card, because `card` is read without a check for
 * undefined. A recap without listening meets this with its "No listening yet" card.
 */
function Cards({ recap, period }: { recap: Recap; period: Period }) {
  const cards = useMemo(() => recapCards(recap, period), [recap, period]);
  const [index, setIndex] = useState(0);
  // The x position where the current press began, or null when none is under way. A ref is enough,
  // since nothing drawn depends on it.
  const drag = useRef<number | null>(null);
  const stage = useRef<HTMLDivElement>(null);
  // `index` outlives a change of `recap`, so it is limited again on reading: index 5 with 3 cards
  // shows card 2, the last.
  const shown = Math.min(index, cards.length - 1);
  const card = cards[shown]!;
  // The old index is brought into range before the step is added. With 3 cards and an index of 5,
  // going back gives 2 - 1 = 1; without the inner limit it would give 4, cut to 2, and the card
  // would not move. The updater form makes two quick steps both count.
  const go = (step: number) =>
    setIndex((i) => Math.max(0, Math.min(cards.length - 1, Math.min(i, cards.length - 1) + step)));

  // Has no dependency list on purpose of `go`: the listener is replaced after each render, so it
  // works with the current number of cards. It sits on the document, so the arrows work without
  // focus on the stage.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "ArrowRight") go(1);
      else if (event.key === "ArrowLeft") go(-1);
      else return;
      // Reached just for the two arrows, so other keys keep their normal effect.
      event.preventDefault();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  });

  // The bars are filled up to and including the card on view, and take `kind` as key, so a kind
  // may occur once per recap. Bars and card face are hidden from screen readers; the `sr-only`
  // paragraph speaks for them, and as a live region it is read out when the card changes.
  // `touch-pan-y` leaves vertical scrolling to the browser while sideways drags reach the
  // handlers.
  return (
    <div className="flex flex-1 flex-col px-4 pb-6">
      <div className="flex gap-1.5" aria-hidden>
        {cards.map((c, i) => (
          <span
            key={c.kind}
            className={"h-1 flex-1 rounded-full " + (i <= shown ? "bg-accent" : "bg-white/15")}
          />
        ))}
      </div>
      <div
        ref={stage}
        role="group"
        aria-roledescription="card"
        aria-label={`${shown + 1} of ${cards.length}: ${card.kicker.toLowerCase()}`}
        className="relative mt-4 flex min-h-[44vh] flex-1 cursor-pointer touch-pan-y flex-col justify-center overflow-hidden rounded-3xl bg-gradient-to-br from-accent/25 to-black p-8 select-none"
        onPointerDown={(event) => {
          drag.current = event.clientX;
        }}
        onPointerUp={(event) => {
          // The start is cleared before it is judged, so a release counts once. A release whose
          // press began outside the stage finds null and is ignored.
          const from = drag.current;
          drag.current = null;
          if (from === null) return;
          const moved = event.clientX - from;
          // Pressing at 300 and releasing at 200 gives -100, a swipe left to the next card. A drag
          // of 30 px stays under the limit and is treated as a tap.
          if (Math.abs(moved) >= SWIPE_PX) {
            go(moved < 0 ? 1 : -1);
            return;
          }
          // A tap: the left third goes back, the rest forward.
          const box = event.currentTarget.getBoundingClientRect();
          // On a stage 600 px wide starting at x = 20, a tap at 200 lies 180 px in, under 200, and
          // goes back; a tap at 230 lies 210 px in and goes forward.
          go(event.clientX - box.left < box.width / 3 ? -1 : 1);
        }}
      >
        <CardFace card={card} />
        <p className="sr-only" aria-live="polite">
          {`${card.kicker}: ${card.headline}. ${card.detail}`}
        </p>
      </div>
      <p className="mt-3 text-center text-xs text-white/50">
        {shown + 1} / {cards.length} · tap, swipe or use the arrow keys
      </p>
      <Actions recap={recap} period={period} card={card} />
    </div>
  );
}

function CardFace({ card }: { card: RecapCard }) {
  return (
    <div aria-hidden className="flex flex-col gap-3">
      <p className="text-sm font-black tracking-[0.2em] text-accent">{card.kicker}</p>
      {card.cover !== null && <CoverImage url={card.cover} size={160} radius={16} />}
      <h1 className="text-5xl leading-tight font-black break-words text-white italic">
        {card.headline}
      </h1>
      <p className="text-lg text-white/75">{card.detail}</p>
      {card.items.length > 0 && (
        <ul className="mt-2 flex flex-col gap-1 text-base font-bold text-white/90">
          {card.items.map((item) => (
            <li key={item} className="truncate">
              {item}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * `busy` lets one save or share run at a time by disabling both buttons; playing stays possible
 * meanwhile.
 */
function Actions({ recap, period, card }: { recap: Recap; period: Period; card: RecapCard }) {
  const audio = useStore(audioProvider);
  const store = useStore(recapProvider);
  const toast = useAppToast();
  const [busy, setBusy] = useState<"save" | "share" | null>(null);
  // Queue and playlist use this one list, so they hold the same songs in the same order.
  const songs = useMemo(() => recapSongs(recap), [recap]);
  const name = recapPlaylistName(period);
  const button =
    "flex flex-1 items-center justify-center gap-2 rounded-full px-3 py-3 text-sm font-black disabled:opacity-40 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent";

  // The store reports the outcome as a boolean, which picks the message and, negated, sets the
  // toast's error flag.
  const save = async () => {
    setBusy("save");
    const saved = await store.saveAsPlaylist(name, songs);
    setBusy(null);
    toast.show(saved ? `Saved “${name}” to your library` : "Couldn’t save the playlist", !saved);
  };
  // Draws the card on view, not the whole recap. Of the outcomes, just a download gets a toast.
  // `finally` frees the buttons after a failure too.
  const share = async () => {
    setBusy("share");
    try {
      const image = await cardPng(card, `Tunevale · ${periodLabel(period)}`);
      const outcome = await shareImage(image, `tunevale-recap-${periodKey(period)}.png`, name);
      if (outcome === "downloaded") toast.show("Recap card saved as a picture");
    } catch {
      toast.show("Couldn’t make the picture of this card", true);
    } finally {
      setBusy(null);
    }
  };

  // With no top songs, playing and saving are disabled, which is what makes `songs[0]!` sound.
  // Sharing stays open, since there is still a card to draw.
  return (
    <div className="mt-4 grid grid-cols-2 gap-3 sm:grid-cols-3">
      <button
        type="button"
        disabled={songs.length === 0}
        onClick={() => void audio.playSong(songs[0]!, { newQueue: songs, queueTitle: name })}
        className={button + " col-span-2 bg-accent text-black hover:bg-accent-deep sm:col-span-1"}
      >
        <Play size={18} aria-hidden />
        Play your top songs
      </button>
      <button
        type="button"
        disabled={songs.length === 0 || busy !== null}
        onClick={() => void save()}
        className={button + " bg-white/10 text-white hover:bg-white/15"}
      >
        <ListMusic size={18} aria-hidden />
        Save as playlist
      </button>
      <button
        type="button"
        disabled={busy !== null}
        onClick={() => void share()}
        className={button + " bg-white/10 text-white hover:bg-white/15"}
      >
        <Share2 size={18} aria-hidden />
        Share
      </button>
    </div>
  );
}
