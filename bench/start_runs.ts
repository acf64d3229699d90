// The engine's start of playback in the harness page: playSong to the `playing` event, on
// distinct full-length tracks, so that no run finds its file in the HTTP cache.

import type { Page } from "@playwright/test";
import { catalogueTracks } from "@tunevale/catalogue";
import { type PlayerStack, songFields } from "../e2e/player/stack";
import type { SoundSettings } from "../app/src/core/playback/sound_settings";

/**
 * `runs` starts of the engine, each beside one of a bare element, after two unmeasured ones;
 * through the sound chain playing `sound` when given. `skip` pairs of tracks are left for
 * another series, whose files are then not in the cache either.
 */
export async function engineStarts(
  page: Page,
  stack: PlayerStack,
  runs: number,
  options: { sound?: SoundSettings; skip?: number } = {},
): Promise<{ engine: number[]; naive: number[] }> {
  const long = catalogueTracks
    .filter((t) => t.stream !== null && t.duration >= 60)
    .slice(2 * (options.skip ?? 0));
  const pairs = Array.from({ length: runs + 2 }, (_, i) => [
    songFields(stack, long[2 * i]!, 96),
    songFields(stack, long[2 * i + 1]!, 96),
  ]);
  const start = await page.evaluate(
    async ([pairs, sound]) => window.tunevale.bench.startLatencies(pairs as never, sound as never),
    [pairs, options.sound] as const,
  );
  return { engine: start.engine.slice(2), naive: start.naive.slice(2) };
}
