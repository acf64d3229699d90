/*
 * Checks the theme against source text as well as through its functions. The first test walks the
 * view sources on disk and lists each line with a colour literal; the second compares the light
 * theme's tokens with the palette, read once when the module loads.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { themeFor, themeVariables } from "./theme";

const SRC = fileURLToPath(new URL("../..", import.meta.url));
const PALETTE = readFileSync(join(SRC, "index.css"), "utf8");
/**
 * It has no `g` flag, so `test` keeps no position between calls and one pattern can serve line
 * after line.
 */
const HEX_COLOUR = /#[0-9a-f]{3,8}\b/i;

function viewFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return viewFiles(path);
    return entry.name.endsWith(".tsx") && !entry.name.endsWith(".test.tsx") ? [path] : [];
  });
}

describe("the palette", () => {
  it("is where every view takes its colours from: no view holds a hex colour", () => {
    const literals = viewFiles(SRC).flatMap((file) =>
      readFileSync(file, "utf8")
        .split("\n")
        .flatMap((line, i) =>
          HEX_COLOUR.test(line) ? [`${relative(SRC, file)}:${i + 1}: ${line.trim()}`] : [],
        ),
    );
    // Comparing with an empty list makes a failure print each offending path, line number and
    // text.
    expect(literals).toEqual([]);
  });

  it("holds the dark theme's values; only the light theme sets its own over them", () => {
    expect(themeVariables(themeFor(true))).toEqual({});
    const light = themeVariables(themeFor(false));
    expect(Object.keys(light).sort()).toEqual([
      "--color-body",
      "--color-display",
      "--color-error",
      "--color-page",
    ]);
    for (const token of Object.keys(light)) expect(PALETTE).toMatch(`${token}: `);
  });
});
