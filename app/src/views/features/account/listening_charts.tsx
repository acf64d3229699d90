/*
 * Draws the profile's listening section from the insights store: the watched state becomes a
 * spinner, a reload card, a nothing-heard line or the charts themselves. The choice is made in
 * that order, so Charts is mounted with insights that are present and hold something heard. Charts
 * loads nothing; it derives its bars, the total and the busiest hour from the insights at each
 * render, and hands clicks to the audio and UI stores. The recap links stand below whichever body
 * was chosen and depend on today's date alone.
 */
import { BarChart3, CloudOff, Sparkles } from "lucide-react";
import { useNavigate } from "react-router";
import type { ProfileInsights } from "@tunevale/contract";
import { Song } from "../../../core/models/music_models";
import { dayLabel, monthOf, periodKey, periodLabel } from "../../../core/models/recap";
import { audioProvider } from "../../../core/stores/audio_provider";
import { insightsProvider } from "../../../core/stores/insights_provider";
import { uiProvider } from "../../../core/stores/ui_provider";
import { useStore, useWatch } from "../../registry/react";
import { BarChart, hourLabel } from "../../ui/bar_chart";
import { CoverImage } from "../../ui/cover_image";
import { Spinner } from "../../ui/spinner";

/**
 * Class strings shared by the cards below. Some uses append more classes by plain concatenation,
 * so the added part must start with a space, as in card + " flex".
 */
const heading = "text-xs font-black tracking-[0.18em] text-white";
const card = "rounded-3xl border border-white/10 bg-white/5 p-5";
const rowButton =
  "flex w-full items-center gap-3 rounded-xl px-2 py-2 text-left hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-accent";

/** Nothing heard in the 30 days: no bar, no play. */
export function listenedNothing(insights: ProfileInsights): boolean {
  // An empty `days` list passes `every`, so then the top songs alone decide. One listed song is
  // enough to show the charts, even when each day reads 0 minutes.
  return insights.days.every((d) => d.minutes === 0) && insights.topSongs.length === 0;
}

/**
 * The profile's charts of the last weeks: minutes a day, listening by hour and the top five
 * artists and songs, with the way into this month's and this year's recaps.
 */
export default function ListeningCharts() {
  const { insights, loading, failed } = useWatch(insightsProvider);
  // Needed beside the watched state for calling `load()`. This component asks for data from the
  // reload button alone; the Profile screen asks when its tab comes into view.
  const store = useStore(insightsProvider);

  let body;
  // Loading counts here only while there are no insights, so charts already on screen stay there
  // during a later load.
  if (insights === null && loading) {
    body = (
      <div className="flex justify-center py-8">
        <Spinner size={28} label="Loading your charts" />
      </div>
    );
  } else if (insights === null) {
    // Reached with no insights and no load under way, whether the last load failed or none has
    // brought anything. Both cases offer the reload button; `failed` changes just the wording.
    body = (
      <div className={card + " flex items-center gap-3"}>
        <CloudOff size={20} aria-hidden className="shrink-0 text-white/60" />
        <p className="flex-1 text-sm text-white/80">
          {failed ? "Couldn’t load your charts." : "No charts yet."}
        </p>
        <button
          type="button"
          onClick={() => void store.load()}
          className="rounded-full px-3 py-1.5 text-sm font-black tracking-wider text-accent hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-accent"
        >
          RELOAD CHARTS
        </button>
      </div>
    );
  } else if (listenedNothing(insights)) {
    body = (
      <p className={card + " text-center text-sm text-white/60"}>
        No listening in the last 30 days yet. Play something and your charts fill in.
      </p>
    );
  } else {
    body = <Charts insights={insights} />;
  }

  // RecapLinks sits outside `body`, so the recaps can be reached while the charts load, after a
  // failure and with nothing heard.
  return (
    <section aria-labelledby="charts-heading" className="mt-8 flex flex-col gap-4">
      <div className="flex items-center gap-2">
        <BarChart3 size={16} aria-hidden className="text-white/60" />
        <h2 id="charts-heading" className={heading + " flex-1"}>
          YOUR LISTENING
        </h2>
      </div>
      {body}
      <RecapLinks />
    </section>
  );
}

/**
 * Kept apart from ListeningCharts so that it can take insights that are never null and needs no
 * checks for that. Both top lists are drawn in the order given: the rank shown is the index plus
 * one, with no sorting here.
 */
function Charts({ insights }: { insights: ProfileInsights }) {
  const audio = useStore(audioProvider);
  const ui = useStore(uiProvider);
  const minutes = insights.days.reduce((sum, d) => sum + d.minutes, 0);
  const days = insights.days.map((d) => ({ label: dayLabel(d.day), value: d.minutes }));
  // The position in `hours` is the hour itself, so the array must start at midnight and stay in
  // order. The `plays` parameter hides the module's `plays` function inside this callback.
  const hours = insights.hours.map((plays, hour) => ({ label: hourLabel(hour), value: plays }));
  // On a tie the earliest hour wins: counts of 0, 3, 3 give index 1. With all zeros the index is
  // 0, and with an empty array it is -1; in both cases the `> 0` checks below leave out the "Most
  // at" text and the highlight.
  const busiest = insights.hours.indexOf(Math.max(...insights.hours));
  return (
    <>
      <div className={card}>
        <div className="mb-3 flex items-baseline justify-between gap-2">
          <h3 className={heading}>LAST 30 DAYS</h3>
          <p className="text-sm font-bold text-white/70">{minutes} min</p>
        </div>
        <BarChart
          bars={days}
          caption="Minutes listened on each of the last 30 days"
          labelHeader="Day"
          valueHeader="Minutes"
          highlight={days.length - 1}
          ticks={[0, days.length - 1]}
        />
      </div>
      <div className={card}>
        <div className="mb-3 flex items-baseline justify-between gap-2">
          <h3 className={heading}>BY HOUR</h3>
          {insights.hours[busiest]! > 0 && (
            <p className="text-sm font-bold text-white/70">Most at {hourLabel(busiest)}</p>
          )}
        </div>
        <BarChart
          bars={hours}
          caption="Songs played in each hour of the day, last 4 weeks"
          labelHeader="Hour"
          valueHeader="Plays"
          height={64}
          highlight={insights.hours[busiest]! > 0 ? busiest : null}
          ticks={[0, 6, 12, 18]}
        />
      </div>
      <div className={card}>
        <h3 className={heading + " mb-2"}>TOP ARTISTS · 4 WEEKS</h3>
        <ol aria-label="Top artists of the last 4 weeks">
          {insights.topArtists.map((entry, index) => (
            <li key={entry.artist}>
              <button
                type="button"
                onClick={() => ui.searchArtist(entry.artist)}
                aria-label={`Search ${entry.artist}, ${plays(entry.plays)}`}
                className={rowButton}
              >
                <span className="w-5 text-sm font-black text-white/50">{index + 1}</span>
                <span className="min-w-0 flex-1 truncate text-[15px] font-bold text-white">
                  {entry.artist}
                </span>
                <span className="text-sm text-white/60">{plays(entry.plays)}</span>
              </button>
            </li>
          ))}
        </ol>
      </div>
      <div className={card}>
        <h3 className={heading + " mb-2"}>TOP SONGS · 4 WEEKS</h3>
        <ol aria-label="Top songs of the last 4 weeks">
          {insights.topSongs.map((entry, index) => {
            // One Song per row supplies the React key, the label and the cover, and is also the
            // whole of the new queue that a click starts. Keys are bare ids, so a song must not
            // appear twice in `topSongs`.
            const song = new Song(entry.song);
            return (
              <li key={song.id}>
                <button
                  type="button"
                  onClick={() =>
                    void audio.playSong(song, { newQueue: [song], queueTitle: "Song Radio" })
                  }
                  aria-label={`Play ${song.title} by ${song.artist}, ${plays(entry.plays)}`}
                  className={rowButton}
                >
                  <span className="w-5 text-sm font-black text-white/50">{index + 1}</span>
                  <CoverImage url={song.cover} size={40} radius={6} />
                  <span className="min-w-0 flex-1">
                    <span className="block truncate text-[15px] font-bold text-white">
                      {song.title}
                    </span>
                    <span className="block truncate text-sm text-white/60">{song.artist}</span>
                  </span>
                  <span className="text-sm text-white/60">{plays(entry.plays)}</span>
                </button>
              </li>
            );
          })}
        </ol>
      </div>
    </>
  );
}

/**
 * Both buttons use `periodKey` twice, as React key and as the last part of the recap address, so
 * the keys of the month and the year have to differ.
 */
function RecapLinks() {
  const navigate = useNavigate();
  const month = monthOf(new Date());
  // A null month stands for the whole year; it is what sets this period apart from the month it is
  // built from.
  const year = { year: month.year, month: null };
  const link =
    "flex flex-1 items-center justify-center gap-2 rounded-2xl bg-accent/15 px-3 py-3 text-sm font-black text-accent hover:bg-accent/25 focus-visible:outline-2 focus-visible:outline-accent";
  return (
    <div className="flex gap-3">
      {[month, year].map((period) => (
        <button
          key={periodKey(period)}
          type="button"
          className={link}
          onClick={() => void navigate(`/recap/${periodKey(period)}`)}
        >
          <Sparkles size={16} aria-hidden />
          {periodLabel(period)} recap
        </button>
      ))}
    </div>
  );
}

/**
 * Spells a count for the rows and their labels: 1 gives "1 play", 0 gives "0 plays". Being a const
 * at the end of the module, it may be used during rendering but not by module code above it.
 */
const plays = (count: number) => (count === 1 ? "1 play" : `${count} plays`);
