// What the player's Chromium tests and the playback benchmark run against: the catalogue stand-in
// (real synthesised audio with ranges) on free ports, and the harness page, built as the client
// is built and served by the stack's own static server.

import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type CatalogueTrack,
  type Quality,
  type RunningCatalogue,
  catalogueTracks,
  startCatalogue,
  streamUrl,
} from "@tunevale/catalogue";
import { build } from "vite";
import { ROOT } from "../../scripts/stack/paths";
import { closeServer, serveStatic } from "../../scripts/stack/static_server";

const HARNESS = "e2e/player/harness.html";

export interface PlayerStack {
  catalogue: RunningCatalogue;
  harnessUrl: string;
  close(): Promise<void>;
}

/** The harness page and the app modules it imports, built for production into `outDir`. */
async function buildHarness(outDir: string): Promise<void> {
  await build({
    root: ROOT,
    configFile: false,
    logLevel: "error",
    clearScreen: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: join(ROOT, HARNESS) },
    },
  });
}

export async function startPlayerStack(): Promise<PlayerStack> {
  const work = mkdtempSync(join(tmpdir(), "tunevale-harness-"));
  let catalogue: RunningCatalogue | null = null;
  let server: Server | null = null;
  try {
    catalogue = await startCatalogue({ port: 0 });
    await buildHarness(work);
    server = await serveStatic(work, 0);
  } catch (error) {
    await catalogue?.close();
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  return {
    catalogue,
    harnessUrl: `http://127.0.0.1:${port}/${HARNESS}`,
    close: async () => {
      await closeServer(server);
      await catalogue.close();
      rmSync(work, { recursive: true, force: true });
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
