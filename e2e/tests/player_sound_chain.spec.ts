// The sound chain behind the browser audio player, in Chromium: what it leaves alone with every
// feature off, what the equaliser does to a tone, and how a crossfade overlaps two tracks.

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import { expect, test } from "../player/fixtures";
import { type PlayerStack, shortTracks, songFields } from "../player/stack";

/**
 * Taken from the harness function's own return type, so it follows any change made there.
 */
type Rig = ReturnType<Window["tunevale"]["sound"]["rig"]>;
declare global {
  interface Window {
    /**
     * The rig lives on the window because a test often needs it in several separate calls into the
     * page, and local variables do not outlast one call.
     */
    chained: Rig;
  }
}

/**
 * Tracks under 12 s are left out because the tests start as much as 9 s before the end. It can
 * return fewer than `count` if the stack has too few long ones.
 */
function shortUris(stack: PlayerStack, count: number): string[] {
  return shortTracks()
    .filter((track) => track.duration >= 12)
    .slice(0, count)
    .map((track) => songFields(stack, track, 320).url);
}

/**
 * Plays the first of `uris` from `lead` seconds before its end with the settings given, and
 * measures how long both elements play at once around the join, in seconds.
 */
async function overlapAtJoin(
  page: Page,
  uris: string[],
  settings: Record<string, unknown>,
  lead: number,
): Promise<number> {
  // The function runs inside the page and cannot see the test's variables, so the settings travel
  // as an argument.
  return page.evaluate(
    async ({ uris, settings, lead }) => {
      const { sound } = window.tunevale;
      window.chained = sound.rig(uris, settings);
      await window.chained.player.setAudioSource(window.chained.list, 0);
      // The promise is not awaited, so the run goes straight on to the end of the track.
      void window.chained.player.play();
      await window.chained.nearEnd(lead);
      let together: number | null = null;
      let apart: number | null = null;
      while (apart === null) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        // An element that has been told to play but has not yet moved past 0 does not count as
        // sounding.
        const both = window.chained.player.elements.every((e) => !e.paused && e.currentTime > 0);
        // Marks the first sample with both playing. The samples are about 10 ms apart, which is
        // small beside the tolerances the tests allow.
        if (both && together === null) together = performance.now();
        if (!both && together !== null) apart = performance.now();
        // A gapless join may never show both playing. Once the second track is current this ends
        // the loop, which would otherwise run until the test times out.
        if (together === null && window.chained.log.current.at(-1) === "t1") apart = 0;
      }
      // No overlap seen gives 0. Otherwise milliseconds become seconds: both from 4000 to 10000
      // gives 6.
      return together === null ? 0 : (apart - together) / 1000;
    },
    { uris, settings, lead },
  );
}

/** A host that serves one track's bytes without a word of CORS, as some CDNs do. */
async function refusingHost(uri: string) {
  // This fetch runs in Node, where CORS does not apply, so the bytes can be read here whatever the
  // browser would be allowed.
  const bytes = Buffer.from(await (await fetch(uri)).arrayBuffer());
  const server = createServer((_request, response) => {
    // There is no Access-Control-Allow-Origin header, and that absence is what makes the browser
    // refuse a cross-origin read. Any request gets the whole file.
    response.writeHead(200, { "Content-Type": "audio/wav", "Content-Length": bytes.length });
    response.end(bytes);
  });
  // Port 0 lets the system pick a free one, which is known only once the server is listening. The
  // address must therefore be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    uri: `http://127.0.0.1:${port}/track.wav`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test.describe("SoundChain", () => {
  // Naming the fixture is enough to have it set up before each test, including those that ask only
  // for the page.
  test.beforeEach(async ({ harness }) => harness);

  test("with every feature off, the elements play straight out as before", async ({
    page,
    stack,
  }) => {
    const seen = await page.evaluate(
      async (uris) => {
        const { sound } = window.tunevale;
        window.chained = sound.rig(uris);
        await window.chained.playNearEnd();
        return {
          crossOrigin: window.chained.player.elements.map((e) => e.getAttribute("crossorigin")),
          context: window.chained.chain.context !== null,
        };
      },
      shortUris(stack, 2),
    );
    // Two nulls mean that neither element carries the attribute at all, and a false context means
    // that no audio context was even created.
    expect(seen).toEqual({ crossOrigin: [null, null], context: false });
    await page.waitForFunction(() => window.chained.log.current.at(-1) === "t1");
  });

  test("Bass Boost raises a 60 Hz tone by the preset's gain at 60 Hz", async ({ page }) => {
    const { boost, expected } = await page.evaluate(async () => {
      const { sound } = window.tunevale;
      const boosted = sound.soundSettings({ crossfadeOnSkip: true, eqPreset: "Bass Boost" });
      // The callback receives the rig and makes the change whose effect on the 60 Hz tone is
      // measured, as a difference in decibels.
      const boost = await sound.toneLevelChange(60, (r) => r.chain.apply(boosted));
      return { boost, expected: sound.equaliserResponse(boosted, new Float32Array([60]))![0]! };
    });
    // Guards the comparison below: if the preset were flat, 0 measured against 0 expected would
    // pass without proving a boost.
    expect(expected).toBeGreaterThan(6);
    expect(Math.abs(boost - expected)).toBeLessThanOrEqual(1);
  });

  test("crossfade curves keep the summed power within 1 dB through the fade", async ({ page }) => {
    const worst = await page.evaluate(async () => {
      const { sound } = window.tunevale;
      const rate = 8000;
      const seconds = 2;
      // Renders without a sound device and without waiting for real time: 2 s at 8000 samples a
      // second is 16000 samples in each channel.
      const context = new OfflineAudioContext(2, rate * seconds, rate);
      const merger = context.createChannelMerger(2);
      // Each curve gets its own channel, so the two can be read apart and their powers added
      // afterwards.
      (["out", "in"] as const).forEach((direction, channel) => {
        // A constant source puts out 1, so what is rendered is the gain curve itself.
        const level = context.createConstantSource();
        const gain = context.createGain();
        gain.gain.setValueCurveAtTime(
          sound.equalPowerCurve(direction, sound.CURVE_POINTS),
          0,
          seconds,
        );
        level.connect(gain).connect(merger, 0, channel);
        level.start();
      });
      merger.connect(context.destination);
      const rendered = await context.startRendering();
      const [a, b] = [rendered.getChannelData(0), rendered.getChannelData(1)];
      let worst = 0;
      for (let i = 0; i < a.length; i++) {
        // Sums the squares, since power goes with the square of the level. At the middle of an
        // equal-power fade both are about 0.707, which gives 0.5 + 0.5 = 1, or 0 dB. Two straight
        // lines would meet at 0.5 each, for a sum of 0.5 and a dip of 3 dB, and fail.
        worst = Math.max(worst, Math.abs(10 * Math.log10(a[i]! ** 2 + b[i]! ** 2)));
      }
      return worst;
    });
    expect(worst).toBeLessThanOrEqual(1);
  });

  test("with a 6 s crossfade both tracks play together for the last 6 s", async ({
    page,
    stack,
  }) => {
    // Starting 9 s from the end leaves about 3 s of the first track alone, so the start of the
    // overlap is seen and not missed.
    const overlap = await overlapAtJoin(page, shortUris(stack, 2), { crossfadeSeconds: 6 }, 9);
    expect(Math.abs(overlap - 6)).toBeLessThanOrEqual(0.3);
    await page.waitForFunction(() => window.chained.log.current.at(-1) === "t1");
  });

  test("with no crossfade the join stays a gapless handover", async ({ page, stack }) => {
    // The preset keeps the chain in use, so this tests the handover inside it and not the plain
    // path.
    const overlap = await overlapAtJoin(page, shortUris(stack, 2), { eqPreset: "Vocal" }, 2);
    expect(overlap).toBeLessThan(0.1);
    await page.waitForFunction(() => window.chained.log.current.at(-1) === "t1");
  });

  test("a track whose host refuses cross-origin reads plays around the chain, and says so", async ({
    page,
    stack,
  }) => {
    const [refused, allowed] = shortUris(stack, 2);
    const host = await refusingHost(refused!);
    try {
      const first = await page.evaluate(
        async (uris) => {
          const { sound } = window.tunevale;
          window.chained = sound.rig(uris, { eqPreset: "Vocal" });
          const said: boolean[] = [];
          // Registered before the source is set, so that the change to plain playback cannot
          // happen unheard.
          window.chained.chain.onPlainTrack((plain) => said.push(plain));
          await window.chained.player.setAudioSource(window.chained.list, 0);
          void window.chained.player.play();
          const element = window.chained.player.activeElement;
          // Waiting for half a second of progress proves that the track really plays, and gives
          // the fallback time to happen.
          while (element.currentTime < 0.5) await new Promise((r) => setTimeout(r, 20));
          return {
            said,
            crossOrigin: element.getAttribute("crossorigin"),
            routed: window.chained.chain.routed(element),
            errors: window.chained.log.errors,
          };
        },
        [host.uri, allowed!],
      );
      // The empty error list matters as much as the rest: falling back to plain playback must not
      // count as a playback failure.
      expect(first).toEqual({ said: [false, true], crossOrigin: null, routed: false, errors: [] });
      // The next track comes from a host that allows the read, so one refusal must not keep later
      // tracks out of the chain.
      const second = await page.evaluate(async () => {
        await window.chained.player.seekToNext();
        const element = window.chained.player.activeElement;
        while (element.currentTime < 0.5) await new Promise((r) => setTimeout(r, 20));
        return {
          crossOrigin: element.getAttribute("crossorigin"),
          routed: window.chained.chain.routed(element),
        };
      });
      expect(second).toEqual({ crossOrigin: "anonymous", routed: true });
    } finally {
      // Runs even when an expectation fails, so the server does not outlive the test.
      await host.close();
    }
  });

  test("a feature turned on mid-track takes the playing track into the chain where it was", async ({
    page,
    stack,
  }) => {
    const seen = await page.evaluate(
      async (uris) => {
        const { sound } = window.tunevale;
        window.chained = sound.rig(uris);
        await window.chained.player.setAudioSource(window.chained.list, 0);
        void window.chained.player.play();
        const element = window.chained.player.activeElement;
        while (element.currentTime < 2) await new Promise((r) => setTimeout(r, 20));
        window.chained.chain.apply(sound.soundSettings({ eqPreset: "Vocal" }));
        // Read right after the change, so any pause, restart or jump that the move into the chain
        // causes falls inside the measured stretch.
        const from = element.currentTime;
        await new Promise((r) => setTimeout(r, 1500));
        return {
          routed: window.chained.player.elements.map((e) => window.chained.chain.routed(e)),
          from,
          now: element.currentTime,
          playing: window.chained.player.playing && !element.paused,
        };
      },
      shortUris(stack, 2),
    );
    // Both elements must be routed, the waiting one as well as the one playing.
    expect(seen.routed).toEqual([true, true]);
    expect(seen.playing).toBe(true);
    // In 1.5 s of waiting an undisturbed track advances about 1.5 s. The lower bound allows a
    // short gap but catches a restart from 0, and the upper one catches a jump ahead.
    expect(seen.now - seen.from).toBeGreaterThan(0.8);
    expect(seen.now - seen.from).toBeLessThan(2);
  });

  test("with the page hidden, a crossfade still moves on and the notification follows", async ({
    page,
    stack,
  }) => {
    await page.evaluate(
      async (uris) => {
        const { sound, recordingMediaSession } = window.tunevale;
        const recording = recordingMediaSession();
        (window as unknown as { session: typeof recording }).session = recording;
        window.chained = sound.rig(
          uris,
          { crossfadeSeconds: 3 },
          { mediaSession: recording.session as unknown as MediaSession },
        );
        await window.chained.player.setAudioSource(window.chained.list, 0);
        void window.chained.player.play();
        // With a 3 s crossfade, stopping 6 s from the end leaves about 3 s to hide the page before
        // the fade is due.
        await window.chained.nearEnd(6);
      },
      shortUris(stack, 2),
    );
    // Headless Chromium keeps every page visible, so the page is hidden the way its scripts
    // see it: visibility says hidden, and timers run at most once a second, as a background
    // page's are throttled.
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      Object.defineProperty(document, "hidden", { value: true, configurable: true });
      // Sent after both properties are replaced, so that listeners already read the page as
      // hidden.
      document.dispatchEvent(new Event("visibilitychange"));
      // The real timer is kept before it is replaced, or the replacement would call itself without
      // end.
      const own = window.setTimeout.bind(window);
      // Rounds each delay up to whole seconds, with one second as the least: 10 becomes 1000, 1200
      // becomes 2000, and a missing delay 1000.
      window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
        own(
          handler,
          Math.max(1000, Math.ceil((ms ?? 0) / 1000) * 1000),
          ...rest,
        )) as typeof setTimeout;
    });
    await page.waitForFunction(() => window.chained.log.current.at(-1) === "t1", null, {
      timeout: 20_000,
    });
    const seen = await page.evaluate(async () => {
      const element = window.chained.player.activeElement;
      const from = element.currentTime;
      // This goes through the slowed timer too, but 1000 is already a whole second and stays as it
      // is.
      await new Promise((r) => setTimeout(r, 1000));
      const session = (window as unknown as { session: { session: MediaSession } }).session;
      return {
        advanced: element.currentTime - from > 0.5,
        title: session.session.metadata?.title,
      };
    });
    expect(seen).toEqual({ advanced: true, title: "t1" });
  });

  test("the listener's volume (and so the sleep timer's fade) is heard through the chain", async ({
    page,
  }) => {
    const { drop, elementVolume } = await page.evaluate(async () => {
      let elementVolume = 0;
      const rise = await window.tunevale.sound.toneLevelChange(440, async (r) => {
        await r.player.setVolume(0.5);
        elementVolume = r.player.activeElement.volume;
      });
      // The helper reports a rise, so turning the sound down gives a negative number and the sign
      // is flipped.
      return { drop: -rise, elementVolume };
    });
    // Half the amplitude is 20 × log10(2), about 6.02 dB, so a drop from roughly 5.5 to 6.5 dB
    // passes.
    expect(Math.abs(drop - 20 * Math.log10(2))).toBeLessThanOrEqual(0.5);
    // The routed element stays at full level: the chain's gain does the turning down, which
    // is heard where an element's own volume is not (iOS).
    expect(elementVolume).toBe(1);
  });

  test("a skip with the fade on plays both tracks for about a second", async ({ page, stack }) => {
    const overlap = await page.evaluate(
      async (uris) => {
        const { sound } = window.tunevale;
        window.chained = sound.rig(uris, { crossfadeOnSkip: true });
        await window.chained.player.setAudioSource(window.chained.list, 0);
        void window.chained.player.play();
        const [first] = window.chained.player.elements;
        // The skip comes a second into the track, far from its end, so the overlap can only come
        // from the skip and not from a natural join.
        while (first!.currentTime < 1) await new Promise((r) => setTimeout(r, 20));
        await window.chained.player.seekToNext();
        let together: number | null = null;
        for (;;) {
          await new Promise((r) => setTimeout(r, 10));
          const both = window.chained.player.elements.every((e) => !e.paused);
          if (both && together === null) together = performance.now();
          // Returns only after an overlap has both begun and ended. If the tracks never played
          // together, the loop would run until the test times out.
          if (!both && together !== null) return (performance.now() - together) / 1000;
        }
      },
      shortUris(stack, 2),
    );
    expect(Math.abs(overlap - 1)).toBeLessThanOrEqual(0.3);
  });

  test("on repeat-one the track starts over without a crossfade", async ({ page, stack }) => {
    const seen = await page.evaluate(
      async (uris) => {
        const { sound } = window.tunevale;
        window.chained = sound.rig(uris, { crossfadeSeconds: 6 });
        await window.chained.player.setLoopMode("one");
        await window.chained.player.setAudioSource(window.chained.list, 0);
        void window.chained.player.play();
        // One second before a 6 s crossfade would begin, so a fade started by mistake would be
        // caught from its first moment.
        await window.chained.nearEnd(7);
        const element = window.chained.player.activeElement;
        let together = false;
        let last = element.currentTime;
        let startedOver = false;
        // Goes on until the track has restarted and played half a second again, which covers the
        // whole join.
        while (!startedOver || element.currentTime < 0.5) {
          await new Promise((r) => setTimeout(r, 20));
          together ||= window.chained.player.elements.every((e) => !e.paused);
          // Normal play only moves the position forward, so a fall of more than a second, such as
          // 11.9 to 0.1, means a restart. Both flags stay true once set.
          startedOver ||= element.currentTime < last - 1;
          last = element.currentTime;
        }
        return { together, current: window.chained.log.current };
      },
      shortUris(stack, 2),
    );
    // One entry in the log shows that neither the second track nor a repeat of the first was
    // announced as a new current track.
    expect(seen).toEqual({ together: false, current: ["t0"] });
  });

  test("the chain's context rests while nothing plays and wakes with the next play", async ({
    page,
    stack,
  }) => {
    const states = await page.evaluate(
      async (uris) => {
        const { sound } = window.tunevale;
        // The first wait of 500 ms is longer than this 300 ms limit, so it also proves that the
        // context does not rest during play. The 800 ms after the pause leaves room for the
        // suspension to finish.
        window.chained = sound.rig(uris, { eqPreset: "Vocal" }, { idleSuspendMs: 300 });
        const { player } = window.chained;
        const context = () => window.chained.chain.context!.state;
        const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
        await player.setAudioSource(window.chained.list, 0);
        await player.play();
        await wait(500);
        const playing = context();
        await player.pause();
        await wait(800);
        const paused = context();
        await player.play();
        const element = player.activeElement;
        const from = element.currentTime;
        await wait(800);
        // A context may say it is running while the track stands still, so the position must have
        // moved as well.
        return [playing, paused, context(), element.currentTime > from + 0.3];
      },
      shortUris(stack, 2),
    );
    expect(states).toEqual(["running", "suspended", "running", true]);
  });
});
