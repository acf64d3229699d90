// What the downloads benchmark measures inside Chromium: a tap on a downloaded song to the
// engine's `playing`, the file played from the private file system through a Blob URL as the
// app plays it, with no connection.

import { Song, type SongJson } from "../app/src/core/models/music_models";
import { browserDownloadPlatform } from "../app/src/platform/download_storage";
import { engineWith, playingElements } from "./player_probes";

const kept = new Map<string, string>();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Downloads each song's file whole into the private file system, as the download queue does. */
export async function keepDownloads(songs: SongJson[]): Promise<void> {
  const files = browserDownloadPlatform.files("bench");
  for (const song of songs) {
    const bytes = new Uint8Array(await (await fetch(song.url)).arrayBuffer());
    const writer = await files.openPartial(song.id, 0);
    await writer.write(bytes);
    await writer.close();
    await files.commit(song.id);
    kept.set(song.id, (await files.playableAddress(song.id))!);
  }
}

/** Milliseconds from `playSong` to `playing` for each downloaded song, in turn. */
export async function downloadedStarts(songs: SongJson[]): Promise<number[]> {
  let notify: (() => void) | null = null;
  const engine = engineWith(
    playingElements(() => notify?.()),
    undefined,
    null,
    {
      addressOf: (id) => kept.get(id) ?? null,
    },
  );
  const starts: number[] = [];
  for (const fields of songs) {
    const song = new Song(fields);
    const playing = new Promise<void>((resolve) => (notify = resolve));
    const t0 = performance.now();
    void engine.playSong(song, { newQueue: [song], queueTitle: "Song Radio" });
    await playing;
    starts.push(performance.now() - t0);
    engine.reset();
    await sleep(100);
  }
  engine.dispose();
  return starts;
}
