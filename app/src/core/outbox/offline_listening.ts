// Listening heard with no connection: each heartbeat that could not be sent is kept on the
// device with the time it was heard, and the lot is sent (before the next beat, so that the
// backend sees it come after the last credited one) once the connection returns. A batch keeps
// its Idempotency-Key until the backend has it, so sending it again credits nothing twice.

import type { Song } from "../models/music_models";
import type { PlaybackApi } from "../playback/ports";
import type { Preferences } from "../services/preferences";
import type { BackendClient } from "../services/backend_client";

type ListeningPoster = Pick<BackendClient, "offlineListening">;

/** Beats kept at most: a day of listening. */
export const MAX_KEPT_BEATS = 8640;

interface Kept {
  key: string | null;
  heard: { at: number; seconds: number }[];
}

const keyOf = (userId: string) => "offline_listening_" + userId;

/** Forgets the listening kept for `userId` and not yet credited: the account has left the device. */
export async function forgetOfflineListening(
  prefs: Preferences | null,
  userId: string,
): Promise<void> {
  await prefs?.setString(keyOf(userId), JSON.stringify({ key: null, heard: [] }));
}

export interface OfflinePlaybackDeps {
  online(): boolean;
  prefs: Preferences | null;
  newKey(): string;
  now?: () => number;
}

export class OfflineListening {
  private _sending: Promise<void> | null = null;

  constructor(
    private readonly _api: ListeningPoster,
    private readonly _deps: OfflinePlaybackDeps,
  ) {}

  /** A heartbeat: sent when there is a connection (after what was kept), kept otherwise. */
  async beat(userId: string, seconds: number, send: () => Promise<unknown>): Promise<unknown> {
    if (!this._deps.online()) {
      const kept = this._read(userId);
      kept.heard.push({ at: (this._deps.now ?? Date.now)(), seconds });
      if (kept.heard.length > MAX_KEPT_BEATS)
        kept.heard.splice(0, kept.heard.length - MAX_KEPT_BEATS);
      await this._write(userId, kept);
      return null;
    }
    await this.flush(userId);
    return send();
  }

  /** Sends what was kept; one send at a time. */
  flush(userId: string): Promise<void> {
    this._sending ??= this._flush(userId).finally(() => (this._sending = null));
    return this._sending;
  }

  private async _flush(userId: string): Promise<void> {
    const kept = this._read(userId);
    if (kept.heard.length === 0) return;
    kept.key ??= this._deps.newKey();
    await this._write(userId, kept);
    const outcome = await this._api.offlineListening(userId, kept.heard.slice(0, 1440), kept.key);
    if (outcome.kind === "unreachable") return;
    // Sent or refused, that batch is done; what did not fit in it goes next time.
    await this._write(userId, { key: null, heard: kept.heard.slice(1440) });
  }

  private _read(userId: string): Kept {
    try {
      const parsed = JSON.parse(
        this._deps.prefs?.getString(keyOf(userId)) ?? "null",
      ) as Kept | null;
      if (parsed && Array.isArray(parsed.heard)) return parsed;
    } catch {
      // What fails to parse is dropped, never half-used.
    }
    return { key: null, heard: [] };
  }

  private async _write(userId: string, kept: Kept): Promise<void> {
    await this._deps.prefs?.setString(keyOf(userId), JSON.stringify(kept)).catch(() => undefined);
  }
}

/**
 * The engine's backend calls with no connection in mind: the queue does not try to grow, and
 * heartbeats are kept for later.
 */
export function offlinePlaybackApi(
  api: PlaybackApi,
  backend: ListeningPoster,
  deps: OfflinePlaybackDeps,
): PlaybackApi {
  const listening = new OfflineListening(backend, deps);
  return {
    getRecommendedSongs: (songId: string, seed: Song) =>
      deps.online() ? api.getRecommendedSongs(songId, seed) : Promise.resolve([]),
    getSongById: (id) => api.getSongById(id),
    sendHeartbeat: (userId, seconds) =>
      listening.beat(userId, seconds, () => api.sendHeartbeat(userId, seconds)),
    streamAddressOf: (song) => api.streamAddressOf(song),
    // Offline nothing can be learnt: a song plays from its download or not at all.
    resolveStreams: (streams) =>
      deps.online() ? api.resolveStreams(streams) : Promise.resolve(null),
    onAudioQualityChange: (listener) => api.onAudioQualityChange(listener),
  };
}
