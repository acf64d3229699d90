// The background-audio step of the entry sequence, in Chromium.

import { expect, test } from "../player/fixtures";
import { catalogueTracks } from "@tunevale/catalogue";
import { songFields } from "../player/stack";

test("hands back one working player source whose notification steps by the settings' seconds", async ({
  page,
  stack,
  harness,
}) => {
  void harness;
  // A minute or more leaves room for the forward step, which would otherwise stop at the song's
  // end.
  const long = catalogueTracks.find((t) => t.stream !== null && t.duration >= 60)!;
  const url = songFields(stack, long, 96).url;
  // Identity is compared inside the page, since objects returned from evaluate arrive as copies.
  const first = await page.evaluate(async () => {
    const audio = await window.tunevale.initBackgroundAudio();
    const again = await window.tunevale.initBackgroundAudio();
    return {
      ownSettings: audio.settings === window.tunevale.BACKGROUND_AUDIO,
      same: audio === again,
      files: audio.appFiles !== null,
    };
  });
  expect(first).toEqual({ ownSettings: true, same: true, files: true });

  // The first tap unlocks the shared elements; a player made afterwards plays on them, and the
  // system notification's buttons reach it through the handlers it gives the Media Session.
  await page.mouse.click(10, 10);
  const played = await page.evaluate(async (url) => {
    const { initBackgroundAudio, PlayerList, streamedSource } = window.tunevale;
    const handlers = new Map<string, MediaSessionActionHandler | null>();
    const session = navigator.mediaSession;
    // Bound to the session because the native method fails when called without it. The wrapper
    // goes in before the player is made, records each handler and still passes it on.
    const own = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers.set(action, handler);
      own(action, handler);
    };
    const audio = await initBackgroundAudio();
    const player = audio.createPlayer();
    const tag = {
      id: "a",
      title: "A",
      album: "",
      artist: "",
      artUri: "",
      playable: true as const,
      extras: { url },
    };
    await player.setAudioSource(new PlayerList([streamedSource(url, tag)]), 0);
    await player.play();
    // Resolves at the first position above the mark and stops listening then.
    const reach = (above: number) =>
      new Promise<void>((resolve) => {
        const stop = player.positionStream.listen((p) => {
          if (p > above) {
            stop();
            resolve();
          }
        });
      });
    // Waiting for 0.2 seconds means sound is really running before the metadata is read.
    await reach(0.2);
    const title = session.metadata?.title;
    // Paused, the position stands still, so the differences below come from the steps alone.
    await player.pause();
    const start = player.position;
    // If no handler was registered, nothing moves and forward stays 0, which the checks below
    // reject.
    handlers.get("seekforward")?.({ action: "seekforward" });
    const forward = player.position - start;
    handlers.get("seekbackward")?.({ action: "seekbackward" });
    const back = player.position - start;
    await player.release();
    const { fastForwardSeconds, rewindSeconds } = audio.settings;
    return { title, forward, back, fastForwardSeconds, rewindSeconds };
  }, url);
  expect(played.title).toBe("A");
  expect(played.fastForwardSeconds).toBeGreaterThan(0);
  expect(played.forward).toBeCloseTo(played.fastForwardSeconds, 1);
  // Both values are measured from start: steps of 10 forward and 5 back, say, would give forward
  // 10 and back 5, a difference of 5. One decimal allows an error under 0.05 seconds.
  expect(played.forward - played.back).toBeCloseTo(played.rewindSeconds, 1);
});

test("the silence used to unlock audio is a playable WAV", async ({ page, harness }) => {
  void harness;
  const ended = await page.evaluate(async () => {
    const element = new Audio(window.tunevale.silentWav());
    // A source the browser cannot decode makes play() reject, which fails the test here.
    await element.play();
    await new Promise((resolve) => element.addEventListener("ended", resolve, { once: true }));
    return element.ended;
  });
  expect(ended).toBe(true);
});
