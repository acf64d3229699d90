// The sound chain: its processing cost per second of audio beside the same audio going straight
// out, the join between two tracks with crossfade 0 while the chain is on (it must stay the
// gapless join), and tap to the first `playing` with the chain on beside it off. In Chromium,
// against the catalogue stand-in.

import { shortTracks, songFields } from "../e2e/player/stack";
import { soundSettings } from "../app/src/core/playback/sound_settings";
import { withHarnessPage } from "./harness_page";
import { percentile, printLatency } from "./figures";
import { engineStarts } from "./start_runs";

const RENDER_SECONDS = 60;
const RENDER_RUNS = 5;
const GAP_RUNS = 20;
const START_RUNS = 20;

async function main(): Promise<void> {
  await withHarnessPage(async (page, stack) => {
    const render = await page.evaluate(
      ([seconds, runs]) => window.tunevale.bench.chainRenderMs(seconds, runs),
      [RENDER_SECONDS, RENDER_RUNS] as const,
    );
    // Rendering S seconds of audio in T ms takes T / (10·S) % of one core while it plays.
    const share = (ms: readonly number[]) => percentile(ms, 50) / (10 * RENDER_SECONDS);
    console.log(
      `${"sound chain, CPU per second of audio".padEnd(52)} ${share(render.chain).toFixed(3).padStart(8)} % of one core   (target < 2 %)`,
    );
    console.log(
      `${"straight to the output (baseline)".padEnd(52)} ${share(render.plain).toFixed(3).padStart(8)} % of one core`,
    );

    const [a, b] = shortTracks().slice(0, 2);
    const on = soundSettings({ eqPreset: "Vocal" });
    const gap = await page.evaluate(
      async ([a, b, runs, sound]) =>
        window.tunevale.bench.gaps(
          a as never,
          b as never,
          runs as number,
          undefined,
          sound as never,
        ),
      [songFields(stack, a!, 320), songFields(stack, b!, 320), GAP_RUNS, on] as const,
    );
    printLatency("join: rendered silence, chain on, crossfade 0", gap.engine, "< 10");
    printLatency("join: rendered silence, bare element (baseline)", gap.naive);

    const off = await engineStarts(page, stack, START_RUNS);
    const chained = await engineStarts(page, stack, START_RUNS, {
      sound: on,
      skip: START_RUNS + 2,
    });
    printLatency("start: playSong to playing, chain on", chained.engine);
    printLatency("start: playSong to playing, chain off (baseline)", off.engine);
  });
}

await main();
