// The periods a recap covers and the names it gives them.

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

export interface Period {
  readonly year: number;
  /** 1 to 12; null for the whole year. */
  readonly month: number | null;
}

/** "2026" or "2026-12" read, or null for anything else. */
export function parsePeriod(text: string): Period | null {
  const match = /^(\d{4})(?:-(0[1-9]|1[0-2]))?$/.exec(text);
  if (match === null) return null;
  return { year: Number(match[1]), month: match[2] === undefined ? null : Number(match[2]) };
}

export function periodKey(period: Period): string {
  return period.month === null
    ? String(period.year)
    : `${period.year}-${String(period.month).padStart(2, "0")}`;
}

/** "2026" or "December 2026". */
export function periodLabel(period: Period): string {
  return period.month === null ? String(period.year) : `${MONTHS[period.month - 1]} ${period.year}`;
}

/** The name its top songs are saved under: "Your Top Songs 2026". */
export function recapPlaylistName(period: Period): string {
  return `Your Top Songs ${periodLabel(period)}`;
}

/** The month of `now` in the device's own calendar. */
export function monthOf(now: Date): Period {
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

/**
 * The year Home offers to look back on: in December the one ending, in January the one just
 * ended; none in other months.
 */
export function yearInMusic(now: Date): number | null {
  if (now.getMonth() === 11) return now.getFullYear();
  if (now.getMonth() === 0) return now.getFullYear() - 1;
  return null;
}

/** "Sun 1 Feb" for a "YYYY-MM-DD" date, as it was on that day. */
export function dayLabel(day: string): string {
  const date = new Date(`${day}T12:00:00Z`);
  const weekday = date.toLocaleDateString("en-GB", { weekday: "short", timeZone: "UTC" });
  return `${weekday} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]!.slice(0, 3)}`;
}

/** One card of a recap, as the page shows it and as its shared image draws it. */
export interface RecapCard {
  readonly kind: "minutes" | "topSong" | "topArtists" | "day" | "streak" | "discoveries" | "empty";
  /** The small line above: what the card is about. */
  readonly kicker: string;
  readonly headline: string;
  readonly detail: string;
  readonly items: readonly string[];
  /** The top song's cover. */
  readonly cover: string | null;
}

/** The figures of a recap the cards are made from (the backend's recap answer has them). */
export interface RecapFigures {
  readonly totalMinutes: number;
  readonly plays: number;
  readonly days: readonly { readonly day: string; readonly minutes: number }[];
  readonly topSongs: readonly {
    readonly song: { readonly title: string; readonly artist: string; readonly cover: string };
    readonly plays: number;
  }[];
  readonly topArtists: readonly { readonly artist: string; readonly plays: number }[];
  readonly mostPlayedDay: { readonly day: string; readonly minutes: number } | null;
  readonly longestStreak: {
    readonly days: number;
    readonly from: string;
    readonly to: string;
  } | null;
  readonly discoveries: { readonly count: number; readonly artists: readonly string[] };
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * The cards in the order they are shown: the minutes, the top song, the top artists, the
 * busiest day, the longest streak and the artists found. A card with nothing to say is left out;
 * a period without listening is one card that says so.
 */
export function recapCards(figures: RecapFigures, period: Period): RecapCard[] {
  const label = periodLabel(period);
  const card = (fields: Omit<RecapCard, "items" | "cover"> & Partial<RecapCard>): RecapCard => ({
    items: [],
    cover: null,
    ...fields,
  });
  if (figures.plays === 0 && figures.totalMinutes === 0) {
    return [
      card({
        kind: "empty",
        kicker: `YOUR ${label.toUpperCase()} IN MUSIC`,
        headline: "No listening yet",
        detail: `Nothing was played in ${label}. Play something and come back.`,
      }),
    ];
  }
  const cards = [
    card({
      kind: "minutes",
      kicker: `YOUR ${label.toUpperCase()} IN MUSIC`,
      headline: counted(figures.totalMinutes, "minute", "minutes"),
      detail: `${counted(figures.plays, "play", "plays")} across ${counted(figures.days.length, "day", "days")}`,
    }),
  ];
  const top = figures.topSongs[0];
  if (top) {
    cards.push(
      card({
        kind: "topSong",
        kicker: "YOUR TOP SONG",
        headline: top.song.title,
        detail: `${top.song.artist} · played ${counted(top.plays, "time", "times")}`,
        cover: top.song.cover,
      }),
    );
  }
  if (figures.topArtists.length > 0) {
    cards.push(
      card({
        kind: "topArtists",
        kicker: "YOUR TOP ARTISTS",
        headline: figures.topArtists[0]!.artist,
        detail: `${counted(figures.topArtists[0]!.plays, "play", "plays")}`,
        items: figures.topArtists.map(
          (a, i) => `${i + 1}. ${a.artist} · ${counted(a.plays, "play", "plays")}`,
        ),
      }),
    );
  }
  if (figures.mostPlayedDay && figures.mostPlayedDay.minutes > 0) {
    cards.push(
      card({
        kind: "day",
        kicker: "YOUR BIGGEST DAY",
        headline: dayLabel(figures.mostPlayedDay.day),
        detail: `${counted(figures.mostPlayedDay.minutes, "minute", "minutes")} of music`,
      }),
    );
  }
  if (figures.longestStreak) {
    const { days, from, to } = figures.longestStreak;
    cards.push(
      card({
        kind: "streak",
        kicker: "YOUR LONGEST STREAK",
        headline: days === 1 ? "1 day" : `${days} days in a row`,
        detail: from === to ? dayLabel(from) : `${dayLabel(from)} – ${dayLabel(to)}`,
      }),
    );
  }
  const found = figures.discoveries;
  cards.push(
    card({
      kind: "discoveries",
      kicker: "NEW TO YOU",
      headline:
        found.count === 0 ? "No new artists" : counted(found.count, "new artist", "new artists"),
      detail: found.count === 0 ? "You kept to the artists you love." : `First heard in ${label}`,
      items: found.artists,
    }),
  );
  return cards;
}
