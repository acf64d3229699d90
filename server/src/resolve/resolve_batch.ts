import type { ResolvedStream } from "@tunevale/contract";
import type { Clock } from "../platform.js";
import { RefusedAddressError, type StreamResolver } from "./stream_resolver.js";

// A list of songs shown to a listener is resolved ahead in one request, so that a tap can hand
// the audio element the file itself instead of paying the resolver's redirect first. Each entry
// goes through the same resolver, host allow-list included, as the redirect would; one refused
// entry is answered as such and does not spoil the others.

/** How long a resolved address is good for when its signature names no expiry of its own. */
export const RESOLVED_LIFETIME_MS = 3_600_000;

export interface StreamRequest {
  readonly url: string;
  readonly bitrate?: string;
}

export class StreamBatch {
  constructor(
    private readonly resolver: StreamResolver,
    private readonly clock: Clock,
  ) {}

  resolve(streams: readonly StreamRequest[]): ResolvedStream[] {
    const now = this.clock.now();
    return streams.map((stream) => {
      try {
        const file = this.resolver.resolveFile(
          stream.url,
          stream.bitrate === undefined ? undefined : Number(stream.bitrate),
        );
        const expiresAt = Math.min(file.expiresAt ?? Infinity, now + RESOLVED_LIFETIME_MS);
        return { address: file.address, expiresAt: Math.max(0, expiresAt) };
      } catch (error) {
        if (!(error instanceof RefusedAddressError)) throw error;
        return { error: error.message };
      }
    });
  }
}
