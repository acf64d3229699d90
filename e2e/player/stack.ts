// What the player's Chromium tests and the playback benchmark run against: the catalogue stand-in
// (real synthesised audio with ranges) and a Vite server for the harness page, on free ports.

import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type CatalogueTrack,
  type Quality,
  type RunningCatalogue,
  catalogueTracks,
  startCatalogue,
  streamUrl,
} from "@tunevale/catalogue";
import { createServer } from "vite";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

export interface PlayerStack {
  catalogue: RunningCatalogue;
  harnessUrl: string;
  close(): Promise<void>;
}

export async function startPlayerStack(): Promise<PlayerStack> {
  const catalogue = await startCatalogue({ port: 0 });
  const vite = await createServer({
    root: repoRoot,
    configFile: false,
    logLevel: "error",
    clearScreen: false,
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (address === null || typeof address !== "object" || address === undefined) {
    throw new Error("the harness server has no address");
  }
  return {
    catalogue,
    harnessUrl: `http://127.0.0.1:${address.port}/e2e/player/harness.html`,
    close: async () => {
      await vite.close();
      await catalogue.close();
    },
  };
}

/** The stand-in's short tracks (under 20 s) that have a stream, in a fixed order. */
export function shortTracks(): CatalogueTrack[] {
  return catalogueTracks.filter((track) => track.stream !== null && track.duration < 20);
}

/** The record the app would make of a track, as the plain fields the harness page turns into a Song. */
export function songFields(stack: PlayerStack, track: CatalogueTrack, quality: Quality = 320) {
  return {
    id: track.id,
    title: track.title,
    artist: track.primaryArtists.map((artist) => artist.name).join(", "),
    album: track.album.name,
    cover: "",
    url: streamUrl(stack.catalogue, track, quality),
    duration: track.duration,
    language: track.language,
  };
}
