// What the page and the loudness worklet say to each other (the worklet module itself runs only
// in the audio thread's scope, so nothing of it is imported here).

/** What the page tells the worklet: the song now playing (null: none). */
export interface MeterTrack {
  readonly song: string | null;
}

/** What the worklet tells the page. */
export interface MeterReading {
  readonly song: string;
  readonly loudness: number;
  readonly peak: number;
  readonly seconds: number;
}

export const LOUDNESS_PROCESSOR = "tunevale-loudness";
/** Heard for less than this, a track yields no measurement. */
export const HEARD_SECONDS = 30;
