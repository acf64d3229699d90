// A downloads store over in-memory files, holding the given songs as downloaded, for the views.

import type { Song } from "../../models/music_models";
import type { FileFetch } from "../../downloads/download_ports";
import {
  FakeFiles,
  FakeRecords,
  FakeServer,
  fileBytes,
} from "../../downloads/test_support/fake_downloads";
import { DownloadsNotifier } from "../downloads_provider";

/** Ready once its downloads are read; `served` songs can be downloaded, and wait until asked. */
export async function keptDownloads(kept: Song[], served: Song[] = []): Promise<DownloadsNotifier> {
  const files = new FakeFiles();
  const records = new FakeRecords();
  for (const [index, song] of kept.entries()) {
    files.done.set(song.id, fileBytes(8));
    await records.put({
      songId: song.id,
      song: song.toJson(),
      quality: "high",
      size: 8,
      savedAt: index,
      complete: true,
    });
  }
  const server = new FakeServer(
    new Map(served.map((song) => [song.url, { bytes: fileBytes(8), hold: true }])),
  );
  const downloads = new DownloadsNotifier({
    account: "uid-1",
    platform: {
      files: () => files,
      records: () => records,
      space: { persist: async () => true, estimate: async () => null },
      fetch: server.fetch as unknown as FileFetch,
      onOnline: () => () => undefined,
    },
    prefs: null,
    addressOf: (song) => song.url,
    quality: () => "high",
    say: () => undefined,
  });
  await downloads.ready;
  return downloads;
}
