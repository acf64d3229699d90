// Playback: the start of a track and the join between two tracks in Chromium against the catalogue
// stand-in, each beside a naive single-element player in the same page; a position update's cost
// in the engine beside the player's bare event; the engine's heap over 200 track changes.
//
// The join is measured from the audio itself: both players' elements are routed through a Web
// Audio graph into a recorder, the longest silence around the join is taken from the rendered
// samples, and the silence the two files already hold there (decoded separately) is subtracted.

import { performance } from "node:perf_hooks";
import { Emitter } from "../app/src/core/playback/audio_player";
import { AudioNotifier } from "../app/src/core/playback/audio_notifier";
import { FakeAudioPlayer } from "../app/src/core/playback/test_support/fake_audio_player";
import { FakePlaybackApi, song } from "../app/src/core/playback/test_support/playback_fixtures";
import { shortTracks, songFields } from "../e2e/player/stack";
import { withHarnessPage } from "./harness_page";
import { catalogueTracks } from "@tunevale/catalogue";
import { printLatency, quietly } from "./figures";
import { engineStarts } from "./start_runs";

const START_RUNS = 40;
const GAP_RUNS = 30;
const POSITION_EVENTS = 200_000;
const TRACK_CHANGES = 200;

async function positionCost(): Promise<void> {
  const player = new FakeAudioPlayer();
  const engine = new AudioNotifier({
    api: new FakePlaybackApi(),
    userId: null,
    createPlayer: () => player,
    appFiles: null,
  });
  await quietly(() => engine.playSong(song("a")));
  // A view's selector, as the seek bar has one.
  let seen = 0;
  engine.subscribe((state) => (seen += state.position > 0 ? 1 : 0));
  const timeEvents = (emit: (position: number) => void): number => {
    for (let i = 0; i < 10_000; i++) emit(i / 100);
    const start = performance.now();
    for (let i = 0; i < POSITION_EVENTS; i++) emit(i / 100);
    return ((performance.now() - start) / POSITION_EVENTS) * 1000;
  };
  const withEngine = timeEvents((p) => player.reportPosition(p));
  const bare = new Emitter<number>();
  let sink = 0;
  bare.listen((p) => (sink += p));
  const alone = timeEvents((p) => bare.emit(p));
  engine.dispose();
  console.log(
    `${"position update, engine (state + one watcher)".padEnd(52)} ${withEngine.toFixed(3).padStart(8)} µs   (target < 100 µs)`,
  );
  console.log(
    `${"position update, bare event (baseline)".padEnd(52)} ${alone.toFixed(3).padStart(8)} µs`,
  );
  // Read, so that neither loop can be optimised away.
  if (seen + sink < 0) console.log("");
}

async function main(): Promise<void> {
  await positionCost();

  await withHarnessPage(async (page, stack) => {
    const start = await engineStarts(page, stack, START_RUNS);
    printLatency("start: playSong to playing, engine", start.engine, "p50 < 100, p90 < 250");
    printLatency("start: src to playing, bare element (baseline)", start.naive);

    // The join between two short tracks, at CD quality.
    const [a, b] = shortTracks().slice(0, 2);
    const gap = await page.evaluate(
      async ([a, b, runs]) => window.tunevale.bench.gaps(a as never, b as never, runs as number),
      [songFields(stack, a!, 320), songFields(stack, b!, 320), GAP_RUNS] as const,
    );
    printLatency("join: rendered silence, engine (preloaded element)", gap.engine, "< 10");
    printLatency("join: rendered silence, bare element (baseline)", gap.naive);
    const quantum = (128 / gap.sampleRate) * 1000;
    console.log(
      `  (the files' own silence at the join, ${gap.inFiles.toFixed(2)} ms, is subtracted; audio comes in` +
        ` render quanta of ${quantum.toFixed(2)} ms at ${gap.sampleRate} Hz, and a value below 0 means the` +
        ` next track began less than that before the last one's final audible sample)`,
    );

    // Memory: the page's JS heap after garbage collection, every 50 track changes.
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      // The browser keeps a timing record per request; those are not the engine's.
      await page.evaluate(() => performance.clearResourceTimings());
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize;
    };
    const long = catalogueTracks.filter((t) => t.stream !== null && t.duration >= 60);
    const queue = long.slice(0, 30).map((t) => songFields(stack, t, 12));
    await page.evaluate(async (queue) => {
      const changer = window.tunevale.bench.trackChanger(queue as never);
      (window as unknown as { changer: typeof changer }).changer = changer;
      await changer.start();
      // Warmed up first: over the first few hundred changes the JIT's code and feedback grow too.
      await changer.change(250);
    }, queue);
    const heaps = [await heap()];
    for (let done = 0; done < TRACK_CHANGES; done += 50) {
      await page.evaluate(async () => {
        await (
          window as unknown as { changer: { change(n: number): Promise<void> } }
        ).changer.change(50);
      });
      heaps.push(await heap());
    }
    const kib = heaps.map((h) => (h / 1024).toFixed(0)).join(" → ");
    const growth = (heaps.at(-1)! - heaps[0]!) / 1024;
    console.log(`${"engine heap over 200 track changes, KiB".padEnd(52)} ${kib}`);
    console.log(
      `${"  growth from first to last reading".padEnd(52)} ${growth.toFixed(0).padStart(8)} KiB   (target: none)`,
    );
  });
}

await main();
