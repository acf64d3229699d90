// The main thread's share of keeping the queue on the device: one position save, which builds
// the kept record and hands it to IndexedDB, whose structured clone of it runs on the main thread
// (approximated here by `structuredClone`). Queues of 3, 200 and 2,000 songs, beside a bare
// clone of the smallest record.

import { Song } from "../app/src/core/models/music_models";
import { atPosition, audioState } from "../app/src/core/playback/audio_state";
import { keptRecordOf } from "../app/src/core/playback/kept_queue";
import { percentile, sampleMs } from "./figures";

const SAVES = 5_000;

function queueOf(length: number): Song[] {
  return Array.from(
    { length },
    (_, i) =>
      new Song({
        id: `song${i}`,
        title: `A Song Title Number ${i} (From "A Film")`,
        artist: "First Artist, Second Artist",
        album: "An Album of Songs",
        cover: `http://127.0.0.1:8788/c/${i}-500x500.jpg`,
        url: `http://127.0.0.1:8787/music/resolve?url=ID2ieOjCrwfgWvL5sXl4B1ImC5QfbsDy${i}`,
        duration: 215,
        language: "hindi",
      }),
  );
}

function line(label: string, samples: number[], target: string): void {
  const p50 = percentile(samples, 50).toFixed(3);
  const p99 = percentile(samples, 99).toFixed(3);
  console.log(
    `${label.padEnd(52)} p50 ${p50.padStart(7)} ms   p99 ${p99.padStart(7)} ms   (${target})`,
  );
}

const extras = { shuffleOrder: null, growthSeed: "song0" };
for (const length of [3, 200, 2000]) {
  const queue = queueOf(length);
  let state = audioState({ queue, currentIndex: 1, currentSong: queue[1]!, isPlaying: true });
  const samples = await sampleMs((i) => {
    state = atPosition(state, i * 0.25);
    return structuredClone(keptRecordOf("account", state, extras, i));
  }, SAVES);
  line(`one position save, a queue of ${length}`, samples, length === 200 ? "p99 < 1 ms" : "");
}
const small = keptRecordOf(
  "account",
  audioState({ queue: queueOf(3), currentIndex: 0, currentSong: queueOf(1)[0]! }),
  extras,
  0,
);
line(
  "  baseline: a clone of a 3-song record",
  await sampleMs(() => structuredClone(small), SAVES),
  "baseline",
);
