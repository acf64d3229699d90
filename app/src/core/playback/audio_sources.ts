// The sources the player list is made of: one per queued song, streamed from the address the
// backend client gives it at the listener's audio quality, tagged with the song's media item.

import type { Song } from "../models/music_models";
import { debugLog } from "../log/debug_log";
import { type AudioSource, streamedSource } from "./audio_player";
import { type DownloadedAddresses, NO_DOWNLOADS, type PlaybackApi } from "./ports";
import type { PlayerWindow } from "./queue_window";

/** A song without a stream still gets an entry: a placeholder that holds no audio. */
function playableAddress(address: string): string {
  return address === "" ? "about:blank" : address;
}

export class AudioSources {
  constructor(
    private readonly _api: Pick<PlaybackApi, "streamAddressOf">,
    /** Where the element fetches a stream address from (see DirectStreams). */
    private readonly _direct: (address: string) => string = (address) => address,
    private readonly _downloads: DownloadedAddresses = NO_DOWNLOADS,
  ) {}

  /** A downloaded file, if any, first: it plays whole, online or offline. */
  private _addressOf(song: Song): string {
    return this._downloads.addressOf(song.id) ?? this._api.streamAddressOf(song);
  }

  sourceOf(song: Song): AudioSource {
    const address = this._addressOf(song);
    debugLog("🎵 PLAYING: " + song.title + " | URL: " + address);
    return streamedSource(this.uriOf(song), song.toMediaItem());
  }

  /** The address the element is handed for `song`. */
  uriOf(song: Song): string {
    return (
      this._downloads.addressOf(song.id) ??
      playableAddress(this._direct(this._api.streamAddressOf(song)))
    );
  }

  /** Whether `source` plays `song`, through the resolver or from the file it resolves to. */
  plays(source: AudioSource, song: Song): boolean {
    const address = playableAddress(this._api.streamAddressOf(song));
    return source.uri === address || source.uri === this.uriOf(song);
  }

  /**
   * A new audio quality applies from the next track: every queued entry in the window but list
   * entry `playing` gets a source at the new quality, in its place, so the order, the position
   * of the playing track and the preloaded next entry all follow without a restart. Entries
   * beyond the window get theirs when the window reaches them. Nothing here waits, so no queue
   * edit can come between the reading of the queue and the replacement.
   */
  restream(window: PlayerWindow, queue: readonly Song[], playing: number | null): void {
    const replaced = window.restream(playing, (position, source) => {
      const song = queue[position];
      if (song === undefined) return null;
      return this.plays(source, song) ? null : this.sourceOf(song);
    });
    debugLog("Audio quality changed: " + replaced + " upcoming tracks restreamed");
  }
}
