// The playback engine on the browser player, against the catalogue stand-in, in Chromium: a
// one-song radio queue grows with recommendations and plays on into them.

import { expect, test } from "../player/fixtures";
import { shortTracks, songFields } from "../player/stack";

type Engine = InstanceType<Window["tunevale"]["AudioNotifier"]>;
declare global {
  interface Window {
    /**
     * The page holds the engine on its window because each `evaluate` call runs as a separate
     * function in the browser. Later steps reach the same instance only through this property.
     */
    engine: Engine;
  }
}

test("a one-song radio queue grows with recommendations and advances into them", async ({
  page,
  stack,
  harness,
}) => {
  // The fixture is requested for its setup alone; `void` marks the otherwise unused value as
  // intended.
  void harness;
  const seed = songFields(stack, shortTracks()[0]!);
  const { webBaseUrl, proxyBaseUrl, cdnWebHost, cdnAacHost } = stack.catalogue;
  // Only plain data crosses into the page, so the seed's fields and the settings go over as an
  // argument and the class instances are built inside.
  await page.evaluate(
    async ({ seed, settings }) => {
      const { AudioNotifier, ApiService, HtmlAudioPlayer, OpfsAppFiles, Song } = window.tunevale;
      window.engine = new AudioNotifier({
        // The backend is not running: recommendations come from the catalogue's proxy.
        api: new ApiService({ settings }),
        userId: null,
        createPlayer: () => new HtmlAudioPlayer(),
        appFiles: new OpfsAppFiles(),
      });
      // The starting queue holds just the seed, so whatever appears after index 0 was added by the
      // engine.
      await window.engine.playSong(new Song(seed), {
        newQueue: [new Song(seed)],
        queueTitle: "Song Radio",
      });
    },
    {
      seed,
      settings: {
        backendBaseUrl: "http://127.0.0.1:9",
        catalogueWebBaseUrl: webBaseUrl,
        catalogueProxyBaseUrl: proxyBaseUrl,
        cdnWebHost,
        cdnAacHost,
      },
    },
  );
  expect(await page.evaluate(() => window.engine.state.queueTitle)).toBe("Song Radio");
  await page.waitForFunction(
    () => window.engine.state.isPlaying && window.engine.state.position > 0,
  );

  // Growth arrives some time after playback has begun, so the queue length is waited for, not read
  // once.
  await page.waitForFunction(() => window.engine.state.queue.length > 1, undefined, {
    timeout: 20_000,
  });
  const grown = await page.evaluate(() => window.engine.state.queue.map((s) => s.id));
  expect(grown[0]).toBe(seed.id);
  // The limit is the seed plus twenty additions. Together with the set comparison below, a queue
  // of 21 passes only with 21 different ids.
  expect(grown.length).toBeLessThanOrEqual(21);
  expect(new Set(grown).size).toBe(grown.length);
  const log = await page.evaluate(() => window.tunevale.debugLines());
  // The count in the logged line must agree with the queue read above: 21 songs in the queue means
  // the line says 20 were added.
  expect(log).toContain(
    `🌈 Discovery Complete: ${grown.length - 1} diverse, unique tracks added (0 duplicates).`,
  );

  // Near the seed's end, so that the player moves on by itself.
  await page.evaluate(() => window.engine.seek(window.engine.state.duration - 0.8));
  await page.waitForFunction(() => window.engine.state.currentIndex === 1);
  // The index alone would show only that the second song was selected; a moving position shows
  // that it is playing.
  await page.waitForFunction(
    () => window.engine.state.isPlaying && window.engine.state.position > 0.2,
  );
  // Both ids are read in one call, so they describe the same moment of the engine's state.
  const now = await page.evaluate(() => ({
    song: window.engine.state.currentSong?.id,
    queued: window.engine.state.queue[1]?.id,
  }));
  expect(now.song).toBe(now.queued);
  expect(await page.evaluate(() => window.engine.cacheDirectory)).toBe("/audio_cache");
});
