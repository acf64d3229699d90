// What the playback benchmark measures inside Chromium: the start of playback, the silence
// between two tracks taken from the rendered audio itself, and the engine's memory over many
// track changes. Each figure is made beside a naive single-element player in the same page.

import { Song, type SongJson } from "../app/src/core/models/music_models";
import { type AudioElementSource, HtmlAudioPlayer } from "../app/src/platform/html_audio_player";
import { AudioNotifier } from "../app/src/core/playback/audio_notifier";
import type { DownloadedAddresses, PlaybackApi } from "../app/src/core/playback/ports";
import type { SoundSettings } from "../app/src/core/playback/sound_settings";
import { SoundChain } from "../app/src/platform/sound_chain";

/** Recommendations that never come, so that only playback is measured. */
const quietApi: PlaybackApi = {
  getRecommendedSongs: async () => [],
  getSongById: async () => null,
  sendHeartbeat: async () => ({}),
  streamAddressOf: (song) => song.url,
  onAudioQualityChange: () => () => undefined,
  resolveStreams: async () => null,
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function once(target: EventTarget, type: string): Promise<void> {
  return new Promise((resolve) => target.addEventListener(type, () => resolve(), { once: true }));
}

/** Elements that call `onPlaying` each time one of them starts to play. */
export function playingElements(onPlaying: () => void): AudioElementSource {
  return {
    acquire: () => {
      const element = new Audio();
      element.addEventListener("playing", onPlaying);
      return element;
    },
    release: () => undefined,
  };
}

export function engineWith(
  elements: AudioElementSource,
  joinLeadMs?: number,
  sound: SoundChain | null = null,
  downloads?: DownloadedAddresses,
): AudioNotifier {
  return new AudioNotifier({
    api: quietApi,
    userId: null,
    createPlayer: () => new HtmlAudioPlayer({ elements, joinLeadMs, sound }),
    appFiles: null,
    downloads,
  });
}

/** The sound chain playing `settings`, on `context` when given; none for no settings. */
function chainFor(settings: SoundSettings | undefined, context?: AudioContext): SoundChain | null {
  if (settings === undefined) return null;
  const chain = new SoundChain(context ? { createContext: () => context } : {});
  chain.apply(settings);
  return chain;
}

/**
 * Milliseconds from `playSong` to the `playing` event of the element that plays, for the
 * engine (through the sound chain playing `sound`, when given), and from setting `src` to
 * `playing` for a bare element; the two take turns.
 */
export async function startLatencies(
  pairs: [SongJson, SongJson][],
  sound?: SoundSettings,
): Promise<{ engine: number[]; naive: number[] }> {
  let notify: (() => void) | null = null;
  const engine = engineWith(
    playingElements(() => notify?.()),
    undefined,
    chainFor(sound),
  );
  const naive = new Audio();
  const result = { engine: [] as number[], naive: [] as number[] };
  for (const [forEngine, forNaive] of pairs) {
    const song = new Song(forEngine);
    const playing = new Promise<void>((resolve) => (notify = resolve));
    const t0 = performance.now();
    void engine.playSong(song, { newQueue: [song], queueTitle: "Song Radio" });
    await playing;
    result.engine.push(performance.now() - t0);
    // Each start is measured from quiet: no other download competes for the stand-in's one
    // thread, which synthesises every stream as it sends it.
    engine.reset();

    const started = once(naive, "playing");
    const t1 = performance.now();
    naive.src = forNaive.url;
    void naive.play();
    await started;
    result.naive.push(performance.now() - t1);
    naive.pause();
    naive.removeAttribute("src");
    naive.load();
    await sleep(200);
  }
  engine.dispose();
  return result;
}

// Collects the rendered samples of whatever is connected to it (the first channel).
const RECORDER = `
registerProcessor("recorder", class extends AudioWorkletProcessor {
  constructor() { super(); this.on = false; this.buf = []; this.port.onmessage = (e) => {
    if (e.data === "start") { this.on = true; this.buf = []; }
    if (e.data === "stop") { this.on = false; this.port.postMessage(this.buf); this.buf = []; }
  }; }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (this.on) this.buf.push(channel ? channel.slice(0) : new Float32Array(128));
    return true;
  }
});`;

const THRESHOLD = 0.003;

function firstAbove(samples: Float32Array, from = 0): number {
  for (let i = from; i < samples.length; i++) if (Math.abs(samples[i]!) > THRESHOLD) return i;
  return samples.length;
}

function lastAbove(samples: Float32Array): number {
  for (let i = samples.length - 1; i >= 0; i--) if (Math.abs(samples[i]!) > THRESHOLD) return i;
  return -1;
}

/** The longest stretch of silence in `samples`, in samples. */
function longestSilence(samples: Float32Array): number {
  let longest = 0;
  let run = 0;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]!) > THRESHOLD) run = 0;
    else if (++run > longest) longest = run;
  }
  return longest;
}

function concat(blocks: Float32Array[]): Float32Array {
  const out = new Float32Array(blocks.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const block of blocks) {
    out.set(block, at);
    at += block.length;
  }
  return out;
}

export interface GapFigures {
  engine: number[];
  naive: number[];
  /** The silence the two files hold themselves at the join (end of one, start of the other), ms. */
  inFiles: number;
  sampleRate: number;
}

/**
 * The silence between the end of track A and the start of track B as rendered, less the silence
 * the files themselves hold there, in ms: for the engine (its player preloads B in a second
 * element) and for a bare element that is given B when A ends. With `sound` the engine plays
 * through the sound chain, and what the chain puts out is recorded.
 */
export async function gaps(
  a: SongJson,
  b: SongJson,
  runs: number,
  joinLeadMs?: number,
  sound?: SoundSettings,
): Promise<GapFigures> {
  const context = new AudioContext();
  await context.resume();
  await context.audioWorklet.addModule(
    URL.createObjectURL(new Blob([RECORDER], { type: "text/javascript" })),
  );
  const recorder = new AudioWorkletNode(context, "recorder");
  recorder.connect(context.destination);
  const record = () => recorder.port.postMessage("start");
  const stop = () =>
    new Promise<Float32Array>((resolve) => {
      recorder.port.onmessage = (event) => resolve(concat(event.data as Float32Array[]));
      recorder.port.postMessage("stop");
    });
  const decode = async (url: string) =>
    (await context.decodeAudioData(await (await fetch(url)).arrayBuffer())).getChannelData(0);
  const [fileA, fileB] = await Promise.all([decode(a.url), decode(b.url)]);
  const inFiles = (fileA.length - 1 - lastAbove(fileA) + firstAbove(fileB)) / context.sampleRate;

  const routed: MediaElementAudioSourceNode[] = [];
  const routedElement = () => {
    const element = new Audio();
    // Without CORS the graph would hear only silence from another origin's media.
    element.crossOrigin = "anonymous";
    const node = context.createMediaElementSource(element);
    node.connect(recorder);
    routed.push(node);
    return element;
  };
  const measure = (samples: Float32Array) =>
    (longestSilence(samples) / context.sampleRate - inFiles) * 1000;

  const figures: GapFigures = {
    engine: [],
    naive: [],
    inFiles: inFiles * 1000,
    sampleRate: context.sampleRate,
  };
  const chain = chainFor(sound, context);
  const elements = chain
    ? { acquire: () => new Audio(), release: () => undefined }
    : { acquire: routedElement, release: () => undefined };
  for (let run = 0; run < runs; run++) {
    const engine = engineWith(elements, joinLeadMs, chain);
    const songA = new Song(a);
    await engine.playSong(songA, { newQueue: [songA, new Song(b)] });
    if (chain !== null && run === 0) chain.tap()!.connect(recorder);
    while (engine.state.duration === 0) await sleep(10);
    engine.seek(engine.state.duration - 0.7);
    await sleep(150);
    record();
    while (engine.state.currentIndex !== 1 || engine.state.position < 0.8) await sleep(20);
    figures.engine.push(measure(await stop()));
    engine.dispose();

    const naive = routedElement();
    naive.src = a.url;
    await naive.play();
    naive.currentTime = naive.duration - 0.7;
    naive.addEventListener(
      "ended",
      () => {
        naive.src = b.url;
        void naive.play();
      },
      { once: true },
    );
    await sleep(150);
    record();
    while (!naive.src.endsWith(b.url.split("/").pop()!) || naive.currentTime < 0.8) await sleep(20);
    figures.naive.push(measure(await stop()));
    naive.pause();
  }
  for (const node of routed) node.disconnect();
  await context.close();
  return figures;
}

/**
 * The engine over `changes` track changes (next through a looping queue, each one played): the
 * page is asked to collect garbage and read its heap by the caller between the steps.
 */
export function trackChanger(queue: SongJson[]) {
  const engine = engineWith({ acquire: () => new Audio(), release: () => undefined });
  const songs = queue.map((fields) => new Song(fields));
  let ready = false;
  return {
    async start() {
      await engine.playSong(songs[0]!, { newQueue: songs });
      engine.toggleRepeat();
      ready = true;
    },
    async change(times: number) {
      if (!ready) throw new Error("start first");
      for (let i = 0; i < times; i++) {
        const index = engine.state.currentIndex;
        engine.next();
        while (engine.state.currentIndex === index || !engine.state.isPlaying) await sleep(2);
      }
    },
    dispose: () => engine.dispose(),
  };
}
