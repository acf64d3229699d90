// What the sound benchmark measures inside Chromium: the sound chain's processing cost, rendered
// offline as fast as the machine allows, beside the same audio going straight out.

import { soundSettings } from "../app/src/core/playback/sound_settings";
import { chainNodes, loadLoudnessMeter, meterNode } from "../app/src/platform/sound_nodes";

const RATE = 48000;

/**
 * Milliseconds the browser takes to render `seconds` of stereo audio offline, through the whole
 * chain (the two elements' gains and loudness meters, the equaliser with a preset on, the
 * volume and the limiter) and straight to the output, taking turns `runs` times.
 */
export async function chainRenderMs(
  seconds: number,
  runs: number,
): Promise<{ chain: number[]; plain: number[] }> {
  const settings = soundSettings({ eqPreset: "Vocal", normalisation: "normal" });
  const render = async (withChain: boolean) => {
    const context = new OfflineAudioContext(2, RATE * seconds, RATE);
    const buffer = context.createBuffer(2, RATE * seconds, RATE);
    for (let c = 0; c < 2; c++) {
      const data = buffer.getChannelData(c);
      for (let i = 0; i < data.length; i++) data[i] = 0.3 * Math.sin(i * 0.05 + c) * Math.random();
    }
    const source = context.createBufferSource();
    source.buffer = buffer;
    if (withChain) {
      await loadLoudnessMeter(context);
      const nodes = chainNodes(context, settings);
      nodes.limiter[1].connect(context.destination);
      // Two elements are routed, the playing one and the preloaded one (silent until joined).
      for (const input of [source, context.createConstantSource()]) {
        const meter = meterNode(context);
        meter.port.postMessage({ song: "bench" });
        const track = context.createGain();
        const fade = context.createGain();
        input.connect(meter);
        input.connect(track).connect(fade).connect(nodes.preamp);
      }
    } else {
      source.connect(context.destination);
    }
    source.start();
    const start = performance.now();
    await context.startRendering();
    return performance.now() - start;
  };
  const figures = { chain: [] as number[], plain: [] as number[] };
  for (let run = 0; run < runs; run++) {
    figures.chain.push(await render(true));
    figures.plain.push(await render(false));
  }
  return figures;
}
