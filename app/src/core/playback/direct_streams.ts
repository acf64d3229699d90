// The files behind the backend's stream addresses, learnt ahead. A song's stream address is the
// backend's resolver, which answers with a redirect to the CDN: a round trip before the first
// byte, on a phone's network the larger part of the wait after a tap. The songs a listener is
// shown are resolved in one request per list, so that a tap can hand the element the file itself.
// Whatever is not known in time, has lapsed or was refused is played through the resolver as
// before: the file is the same either way, only the way to it is shorter.

import { debugLog } from "../log/debug_log";
import { errorText } from "../models/errors";

/** A stream address's file on the CDN, good until `expiresAt` (milliseconds since the epoch). */
export interface DirectStream {
  readonly address: string;
  readonly expiresAt: number;
}

/** What the backend said of one stream address: its file, or null when it refuses it. */
export type StreamAnswer = DirectStream | null;

/**
 * Resolves a list of stream addresses at once. The answer holds an entry for each address it
 * asked about (addresses that are not the resolver's are left out); null when the request failed.
 */
export type ResolveStreams = (
  streams: readonly string[],
) => Promise<ReadonlyMap<string, StreamAnswer> | null>;

// A file whose address lapses mid-song cannot be fetched to its end, so an address is used only
// while a whole song still fits before it lapses.
export const EXPIRY_MARGIN_MS = 300_000;

/** How many answers are kept; the oldest go first. */
const KEPT = 2_000;

/** The address to hand the audio element for `stream`, given what is known of it at `now`. */
export function directAddress(
  stream: string,
  known: StreamAnswer | undefined,
  now: number,
): string {
  if (known === undefined || known === null) return stream;
  return now + EXPIRY_MARGIN_MS < known.expiresAt ? known.address : stream;
}

export class DirectStreams {
  private readonly _known = new Map<string, StreamAnswer>();
  /** Stream addresses whose batch has not answered yet. */
  private readonly _asked = new Set<string>();

  constructor(
    private readonly _resolve: ResolveStreams | null,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /** The address to play `stream` from now: its file when known and fresh, else `stream` itself. */
  addressOf(stream: string): string {
    return stream === "" ? stream : directAddress(stream, this._known.get(stream), this._now());
  }

  /**
   * Gives up the file `address` when the element could not play it (a signature that lapsed
   * early, a file the CDN dropped): its stream plays through the resolver from now on. False when
   * `address` is not a file handed out here.
   */
  forget(address: string): boolean {
    for (const [stream, known] of this._known) {
      if (known !== null && known.address === address) {
        this._known.set(stream, null);
        return true;
      }
    }
    return false;
  }

  /**
   * Learns the files of `streams` that are not known yet, in one request. Nothing waits for it:
   * a tap before the answer plays through the resolver. A failed request costs nothing but the
   * shortcut, and the next showing of the list asks again.
   */
  async resolveAhead(streams: readonly string[]): Promise<void> {
    if (this._resolve === null) return;
    const wanted = [...new Set(streams)].filter(
      (stream) =>
        stream !== "" &&
        !this._asked.has(stream) &&
        this._known.get(stream) !== null &&
        this.addressOf(stream) === stream,
    );
    if (wanted.length === 0) return;
    for (const stream of wanted) this._asked.add(stream);
    let answers: ReadonlyMap<string, StreamAnswer> | null;
    try {
      answers = await this._resolve(wanted);
    } catch (error) {
      // The client reports its own failures as null; anything thrown is treated the same.
      debugLog("Stream batch error: " + errorText(error));
      answers = null;
    } finally {
      for (const stream of wanted) this._asked.delete(stream);
    }
    if (answers === null) return;
    for (const [stream, answer] of answers) {
      this._known.delete(stream);
      this._known.set(stream, answer);
    }
    for (const stream of this._known.keys()) {
      if (this._known.size <= KEPT) break;
      this._known.delete(stream);
    }
  }
}
