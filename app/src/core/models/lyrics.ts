// The lyrics of a track as the player shows them: the backend's answer read into a text and a
// list of timed lines, and which line is being sung at a position.

export const LYRICS_NOT_AVAILABLE = "LYRICS NOT AVAILABLE FOR THIS TRACK.";

export interface LyricLine {
  /** Seconds from the start of the track. */
  readonly time: number;
  readonly text: string;
}

export interface TrackLyrics {
  readonly text: string;
  readonly synced: readonly LyricLine[];
}

const NONE: TrackLyrics = Object.freeze({ text: LYRICS_NOT_AVAILABLE, synced: Object.freeze([]) });

/**
 * Reads the backend's answer ({"lyrics": "…<br>…", "synced": [{"time", "text"}]}). No answer,
 * or one without words, reads as "not available"; a timed line of another shape is left out.
 */
export function readLyrics(answer: Readonly<Record<string, unknown>> | null): TrackLyrics {
  if (answer === null) return NONE;
  const raw = answer["synced"];
  const synced = Array.isArray(raw)
    ? raw.flatMap((line: unknown): LyricLine[] => {
        if (typeof line !== "object" || line === null) return [];
        const { time, text } = line as Record<string, unknown>;
        return typeof time === "number" && Number.isFinite(time) && typeof text === "string"
          ? [{ time, text }]
          : [];
      })
    : [];
  const text = answer["lyrics"];
  if (typeof text !== "string" || text.trim() === "") {
    return synced.length > 0 ? { text: LYRICS_NOT_AVAILABLE, synced } : NONE;
  }
  return { text, synced };
}

/** The plain text's lines: every "<br>" is a line break. */
export function textLines(text: string): string[] {
  return text.split(/<br\s*\/?>/i);
}

/**
 * The line being sung at `position` seconds: the last, from the top, whose time is at most the
 * whole seconds played; -1 before the first.
 */
export function activeLineIndex(lines: readonly LyricLine[], position: number): number {
  const s = Math.trunc(position);
  let active = -1;
  for (let i = 0; i < lines.length; i++) if (lines[i]!.time <= s) active = i;
  return active;
}
