import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** The repository's root folder. */
export const ROOT = resolve(fileURLToPath(new URL("../..", import.meta.url)));
export const BIN = join(ROOT, "node_modules", ".bin");
export const APP = join(ROOT, "app");

/** The Firebase project of the local stack: a demo project, which the emulators need no key for. */
export const PROJECT_ID = "demo-tunevale";
