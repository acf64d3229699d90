// The payment records' code: the Firestore SDK loads only when a payment needs it. Builds the
// client and follows its manifest: the JavaScript a first visit loads (the entry and what it
// imports statically) beside the chunk that the payment records load on demand, with a check
// that no Firestore module reaches the first download.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { quietly } from "./figures";

const ROOT = join(import.meta.dirname, "..");
const RECORDS_MODULE = "src/platform/firestore_records_sdk.ts";
// Loaded while the splash plays, so a payment never waits for it.
const SIGN_IN_MODULE = "src/platform/firebase_auth.ts";

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7) + " KB";

/** The chunk files `key` loads with it: itself and its static imports, transitively. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, into);
  return into;
}

const outDir = mkdtempSync(join(tmpdir(), "tunevale-bench-payments-"));
try {
  await quietly(() =>
    build({
      root: join(ROOT, "app"),
      configFile: join(ROOT, "app", "vite.config.ts"),
      logLevel: "silent",
      build: { outDir, emptyOutDir: true, sourcemap: false, manifest: true },
    }),
  );
  const manifest = JSON.parse(
    readFileSync(join(outDir, ".vite", "manifest.json"), "utf8"),
  ) as Manifest;
  const gz = (files: Iterable<string>) =>
    [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0);

  const entry = Object.keys(manifest).find((key) => manifest[key]!.isEntry)!;
  const initial = staticClosure(manifest, entry);
  const records = staticClosure(manifest, RECORDS_MODULE);
  const signIn = staticClosure(manifest, SIGN_IN_MODULE);
  const onDemand = [...records].filter((file) => !initial.has(file) && !signIn.has(file));
  const firestoreInInitial = [...initial].some((file) =>
    readFileSync(join(outDir, file), "utf8").includes("firestore.googleapis.com"),
  );

  console.log(`${"initial JavaScript, gzipped (first visit)".padEnd(52)} ${kb(gz(initial))}`);
  console.log(
    `${"payment records chunk, gzipped (on demand)".padEnd(52)} ${kb(gz(onDemand))}   (${onDemand.length} chunk${onDemand.length === 1 ? "" : "s"} beyond the first download and the sign-in SDK)`,
  );
  console.log(
    `${"Firestore SDK in the initial JavaScript".padEnd(52)} ${firestoreInInitial ? "yes (it should not be)" : "no"}`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
