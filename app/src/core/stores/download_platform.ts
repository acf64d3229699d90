// What the browser gives the downloads, as a value of the registry. Kept apart from the
// downloads' store, so that the entry sequence hands it in without loading the downloads, which
// only a signed-in listener has.

import type {
  DownloadFiles,
  DownloadRecords,
  FileFetch,
  StorageSpace,
} from "../downloads/download_ports";
import { valueProvider } from "../registry/registry";

/** What the browser gives the downloads: files, their records, storage and the network. */
export interface DownloadPlatform {
  files(account: string): DownloadFiles;
  records(account: string): DownloadRecords;
  readonly space: StorageSpace;
  readonly fetch: FileFetch;
  /** Tells `listener` each time the connection comes back; returns the function that stops it. */
  onOnline(listener: () => void): () => void;
}

export const downloadPlatformProvider = valueProvider<DownloadPlatform | null>(
  "downloadPlatformProvider",
  () => null,
);
