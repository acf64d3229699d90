// Where the listener started what plays: kept with each play, so that the recap can tell a
// radio's finds from the songs chosen by hand.

import type { PlaySource } from "@tunevale/contract";
import type { Song } from "../models/music_models";
import { radioReasonOf } from "../models/radio_reasons";

export type { PlaySource };

/** An entry the radio added is the radio's; any other, the queue's own source. */
export function sourceOfEntry(entry: Song, queueSource: PlaySource | null): PlaySource | null {
  return radioReasonOf(entry) !== null ? "radio" : queueSource;
}
