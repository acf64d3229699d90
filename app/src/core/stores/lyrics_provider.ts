// The lyrics of the player's current song. They are asked for only while the player shows its
// lyrics, once per song for as long as the player stays open: when the track changes, the new
// song's lyrics are fetched while they are shown, or when they are next shown. An answer that
// comes for a song that is no longer current is dropped.

import { type TrackLyrics, readLyrics } from "../models/lyrics";
import type { Song } from "../models/music_models";
import { type Changes, record, update } from "../models/record";
import { Store, storeProvider } from "../registry/registry";
import type { ApiService } from "../services/api_service";
import { ownApiProvider } from "./app_providers";
import { audioProvider } from "./audio_provider";

export interface LyricsState {
  /** The song whose lyrics are held, or null. */
  readonly songId: string | null;
  readonly lyrics: TrackLyrics | null;
  /** The song whose lyrics are being fetched, or null. */
  readonly loadingFor: string | null;
}

export function lyricsState(fields: Changes<LyricsState> = {}): LyricsState {
  return record<LyricsState>({ songId: null, lyrics: null, loadingFor: null }, fields);
}

export type LyricsApi = Pick<ApiService, "getLyrics">;

export class LyricsNotifier extends Store<LyricsState> {
  /** The song asked for and not yet answered: it is not asked for twice. */
  private _requested: string | null = null;
  /** Counts the player's closings: an answer for an earlier opening is dropped. */
  private _opening = 0;

  constructor(
    private readonly _api: LyricsApi,
    /** The id of the song the player holds now. */
    private readonly _currentSongId: () => string | null,
  ) {
    super(lyricsState());
  }

  /** The lyrics are shown for `song`: fetched unless they are held or already asked for. */
  async show(song: Song): Promise<void> {
    const id = song.id;
    const held = this.state.songId === id && this.state.lyrics !== null;
    if (held || this._requested === id) return;
    const opening = this._opening;
    this._requested = id;
    this._set({ loadingFor: id, songId: null, lyrics: null });
    // A failed request reads as no lyrics: the panel then says they are not available.
    const answer = await this._api.getLyrics(id, song.artist, song.title).catch(() => null);
    if (opening !== this._opening) return;
    if (this._requested === id) this._requested = null;
    if (this._currentSongId() !== id) return;
    this._set({
      songId: id,
      lyrics: readLyrics(answer),
      loadingFor: this.state.loadingFor === id ? null : this.state.loadingFor,
    });
  }

  /** The player closed: the next opening asks again, and late answers are dropped. */
  close(): void {
    this._opening++;
    this._requested = null;
    if (!this.disposed) this.setState(lyricsState());
  }

  private _set(changes: Changes<LyricsState>): void {
    if (!this.disposed) this.setState(update(this.state, changes));
  }
}

/** Through a backend client of the player's own, made with the store. */
export const lyricsProvider = storeProvider(
  "lyricsProvider",
  (ref) =>
    new LyricsNotifier(
      ref.read(ownApiProvider)(),
      () => ref.registry.read(audioProvider).currentSong?.id ?? null,
    ),
);
