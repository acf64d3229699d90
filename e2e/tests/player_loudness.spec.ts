// Loudness normalisation in Chromium: the player measures a loud and a quiet stand-in track as
// they play, and the next time each plays it comes out at the target.

import { catalogueTracks } from "@tunevale/catalogue";
import { expect, test } from "../player/fixtures";
import { songFields } from "../player/stack";

type Rig = ReturnType<Window["tunevale"]["rig"]>;
type Chain = InstanceType<Window["tunevale"]["sound"]["SoundChain"]>;
declare global {
  interface Window {
    rigs: Rig[];
    chain: Chain;
    measured: string[];
    known: InstanceType<Window["tunevale"]["sound"]["LoudnessNotifier"]>;
  }
}

const TARGET = -14;
const FROM_SECONDS = 20;

test.describe("loudness normalisation", () => {
  test.beforeEach(async ({ harness }) => harness);

  test("a loud and a quiet track, heard once, play at the target the next time", async ({
    page,
    stack,
  }) => {
    test.setTimeout(150_000);
    const [loud, quiet] = (["loud", "quiet"] as const).map((level) =>
      catalogueTracks.find((t) => t.level === level && t.stream !== null && t.duration > 90)!,
    );
    const uris = [loud!, quiet!].map((track) => songFields(stack, track, 320).url);

    // Both heard at once, each on a player of its own, for the 30 s a measurement takes.
    await page.evaluate(
      async ({ uris, from }) => {
        const { sound, rig } = window.tunevale;
        window.chain = new sound.SoundChain();
        const settings = sound.soundSettings({ normalisation: "normal" });
        window.chain.apply(settings);
        window.measured = [];
        window.chain.onMeasured((song) => window.measured.push(song));
        window.known = new sound.LoudnessNotifier({
          api: { readLoudness: async () => ({}), sendLoudness: async () => null },
          prefs: null,
          output: window.chain,
          settings: () => settings,
          userId: () => null,
        });
        window.rigs = uris.map((uri, i) => rig([uri], { sound: window.chain, ids: [`song${i}`] }));
        for (const r of window.rigs) {
          await r.player.setAudioSource(r.list, 0);
          await r.player.seek(from);
          void r.player.play();
        }
      },
      { uris, from: FROM_SECONDS },
    );
    await page.waitForFunction(() => new Set(window.measured).size === 2, null, {
      timeout: 60_000,
      polling: 500,
    });

    // As mastered, the two are far apart.
    const [loudIn, quietIn] = await page.evaluate(() =>
      ["song0", "song1"].map((id) => window.known.measurementOf(id)!.loudness),
    );
    expect(loudIn! - quietIn!).toBeGreaterThanOrEqual(12);

    // Then each alone, from the same place, as the listener hears it.
    const heard: number[] = [];
    for (const index of [0, 1]) {
      heard.push(
        await page.evaluate(
          async ({ index, from }) => {
            for (const r of window.rigs) await r.player.stop();
            const r = window.rigs[index]!;
            await r.player.setAudioSource(r.list, 0);
            await r.player.seek(from);
            await r.player.play();
            const meter = window.tunevale.sound.outputMeter(window.chain);
            await new Promise((resolve) => setTimeout(resolve, 10_000));
            return meter.stop()!;
          },
          { index, from: FROM_SECONDS },
        ),
      );
    }
    const [loudOut, quietOut] = heard;
    expect(Math.abs(loudOut! - TARGET)).toBeLessThanOrEqual(1);
    expect(Math.abs(quietOut! - TARGET)).toBeLessThanOrEqual(1);
    expect(Math.abs(loudOut! - quietOut!)).toBeLessThanOrEqual(1);
  });
});
