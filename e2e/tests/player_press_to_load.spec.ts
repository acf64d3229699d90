// A press on a song, before its tap: the browser player starts fetching it at once, and the
// list the tap starts plays it from the element that has been fetching.

import { expect, test } from "../player/fixtures";
import { shortTracks, songFields } from "../player/stack";

test("the list a tap starts takes over the element its press started fetching", async ({
  page,
  stack,
  harness,
}) => {
  void harness; // the page is on the harness
  const [first, second] = shortTracks()
    .slice(0, 2)
    .map((track) => songFields(stack, track, 96).url);
  const seen = await page.evaluate(
    async ([pressed, other]) => {
      const { HtmlAudioPlayer, PlayerList, source } = window.tunevale;
      const player = new HtmlAudioPlayer();
      const idle = player.activeElement;
      player.prime(pressed!);
      await new Promise((resolve) => setTimeout(resolve, 300));
      await player.setAudioSource(
        new PlayerList([source(pressed!, "t0"), source(other!, "t1")]),
        0,
      );
      const active = player.activeElement;
      await player.play();
      await new Promise<void>((resolve) => {
        if (!active.paused && active.readyState >= 3) resolve();
        else active.addEventListener("playing", () => resolve(), { once: true });
      });
      const result = { swapped: active !== idle, src: active.currentSrc, idleSrc: idle.src };
      await player.release();
      return result;
    },
    [first, second],
  );
  expect(seen.swapped).toBe(true);
  expect(seen.src).toBe(first);
  // The element left idle holds the entry that follows, preloaded as always.
  expect(seen.idleSrc).toBe(second);
});
