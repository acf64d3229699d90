// The background-audio step of the entry sequence, in Chromium.

import { expect, test } from "../player/fixtures";
import { shortTracks, songFields } from "../player/stack";

test("hands back a working player and the app files, and keeps the notification's settings", async ({
  page,
  stack,
  harness,
}) => {
  void harness;
  const url = songFields(stack, shortTracks()[0]!, 96).url;
  const first = await page.evaluate(async () => {
    const audio = await window.tunevale.initBackgroundAudio();
    const again = await window.tunevale.initBackgroundAudio();
    return { settings: audio.settings, same: audio === again, files: audio.appFiles !== null };
  });
  expect(first).toEqual({
    settings: {
      notificationChannelId: "com.music.app.channel.audio",
      notificationChannelName: "Audio playback",
      notificationOngoing: true,
      resumeOnNotificationTap: true,
      leaveForegroundOnPause: true,
      notificationIcon: "mipmap/ic_launcher",
      fastForwardSeconds: 10,
      rewindSeconds: 10,
    },
    same: true,
    files: true,
  });
  // The first tap unlocks the shared elements; a player made afterwards plays on them.
  await page.mouse.click(10, 10);
  const played = await page.evaluate(async (url) => {
    const { initBackgroundAudio, PlayerList, streamedSource } = window.tunevale;
    const player = (await initBackgroundAudio()).createPlayer();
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
    await new Promise<void>((resolve) => {
      const stop = player.positionStream.listen((p) => {
        if (p > 0.2) {
          stop();
          resolve();
        }
      });
    });
    const title = navigator.mediaSession.metadata?.title;
    await player.release();
    return title;
  }, url);
  expect(played).toBe("A");
});

test("the silence used to unlock audio is a playable WAV", async ({ page, harness }) => {
  void harness;
  const ended = await page.evaluate(async () => {
    const element = new Audio(window.tunevale.silentWav());
    await element.play();
    await new Promise((resolve) => element.addEventListener("ended", resolve, { once: true }));
    return element.ended;
  });
  expect(ended).toBe(true);
});
