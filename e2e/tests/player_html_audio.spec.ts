// The browser audio player against the catalogue stand-in's real audio in Chromium.

import { expect, test } from "../player/fixtures";
import { type PlayerStack, shortTracks, songFields } from "../player/stack";

type Rig = ReturnType<Window["tunevale"]["rig"]>;
declare global {
  interface Window {
    rig: Rig;
  }
}

/**
 * The count is an upper limit, because `slice` returns fewer addresses when there are fewer short
 * tracks. The order is the catalogue's, so the same count gives the same list each time.
 */
function shortUris(stack: PlayerStack, count: number): string[] {
  return shortTracks()
    .slice(0, count)
    .map((track) => songFields(stack, track, 96).url);
}

test.describe("HtmlAudioPlayer", () => {
  // Returning the fixture is enough to have it set up before each test, so the tests need not ask
  // for it themselves.
  test.beforeEach(async ({ harness }) => harness);

  test("plays a list through to completed", async ({ page, stack }) => {
    await page.evaluate(
      async (uris) => {
        window.rig = window.tunevale.rig(uris);
        await window.rig.playNearEnd();
      },
      shortUris(stack, 2),
    );
    // The second entry must be current before the next jump; an earlier `nearEnd` would act on the
    // first entry again.
    await page.waitForFunction(() => window.rig.log.current.at(-1) === "t1");
    await page.evaluate(() => window.rig.nearEnd());
    await page.waitForFunction(() => window.rig.log.states.at(-1) === "paused/completed");
    // Comparing the whole log also rules out an entry being announced twice or an extra one in
    // between.
    expect(await page.evaluate(() => window.rig.log.current)).toEqual(["t0", "t1"]);
  });

  test("loop all starts the list again after its last entry", async ({ page, stack }) => {
    await page.evaluate(
      async (uris) => {
        window.rig = window.tunevale.rig(uris);
        await window.rig.player.setLoopMode("all");
        // Playback begins at index 1, the last of the two entries, so one natural ending is enough
        // to reach the wrap to t0.
        await window.rig.playNearEnd(1);
      },
      shortUris(stack, 2),
    );
    await page.waitForFunction(() => window.rig.log.current.at(-1) === "t0");
    expect(await page.evaluate(() => window.rig.log.current)).toEqual(["t1", "t0"]);
    // The wrap has to happen without the player ever reporting the list as finished, even briefly.
    expect(await page.evaluate(() => window.rig.log.states)).not.toContain("paused/completed");
  });

  test("loop one repeats the entry", async ({ page, stack }) => {
    await page.evaluate(
      async (uris) => {
        window.rig = window.tunevale.rig(uris);
        await window.rig.player.setLoopMode("one");
        await window.rig.playNearEnd();
        // Emptying the array in place keeps the one the rig holds. Positions logged near the start
        // before this point would otherwise satisfy the wait below at once.
        window.rig.log.positions.length = 0;
      },
      shortUris(stack, 2),
    );
    // The position comes round to the start again while the entry stays the same.
    await page.waitForFunction(() => window.rig.log.positions.some((p) => p < 0.5));
    // A repeat is not a change of entry, so t0 stays logged once however often it comes round.
    expect(await page.evaluate(() => window.rig.log.current)).toEqual(["t0"]);
    expect(await page.evaluate(() => window.rig.player.playing)).toBe(true);
  });

  test("shuffle plays the list in a new order", async ({ page, stack }) => {
    const visited = await page.evaluate(
      async (uris) => {
        // Draws for the order made with the list (identity), then for the reshuffle.
        window.rig = window.tunevale.rig(uris, { draws: [0.99, 0.99, 0.99, 0, 0, 0] });
        await window.rig.player.setAudioSource(window.rig.list, 0);
        // Shuffle mode is switched on before the reshuffle, and the fixed draws make the resulting
        // order the same on every run.
        await window.rig.player.setShuffleModeEnabled(true);
        await window.rig.player.shuffle();
        // With four entries, the starting one plus three steps visits the whole list once.
        for (let i = 0; i < 3; i++) await window.rig.player.seekToNext();
        return window.rig.log.current;
      },
      shortUris(stack, 4),
    );
    expect(visited[0]).toBe("t0");
    // The copy is sorted because `sort` works in place; the visiting order itself is still needed
    // for the last check.
    expect([...visited].sort()).toEqual(["t0", "t1", "t2", "t3"]);
    expect(visited).not.toEqual(["t0", "t1", "t2", "t3"]);
  });

  test("reports a broken source on the error stream, then plays the next", async ({
    page,
    stack,
  }) => {
    const [first, last] = shortUris(stack, 2);
    // The host is the working one and only the path is bad, so the failure belongs to this single
    // entry while its neighbours load.
    const broken = `http://${stack.catalogue.cdnAacHost}/000/00000000000000000000000000000000_96.mp4`;
    await page.evaluate(
      async (uris) => {
        window.rig = window.tunevale.rig(uris);
        await window.rig.playNearEnd();
      },
      [first!, broken, last!],
    );
    await page.waitForFunction(() => window.rig.log.current.at(-1) === "t2");
    // The entry becoming current does not prove that sound has started, so the audio element
    // itself is checked too.
    await page.waitForFunction(() => !window.rig.player.activeElement.paused);
    const log = await page.evaluate(() => window.rig.log);
    // The broken entry still appears as t1: it becomes current, fails, and is then passed over.
    expect(log.current).toEqual(["t0", "t1", "t2"]);
    expect(log.errors).toHaveLength(1);
    expect(log.errors[0]).toContain(broken);
  });

  test("rejects a list whose first entry cannot load, without a playback error", async ({
    page,
  }) => {
    const outcome = await page.evaluate(async () => {
      // The address `about:blank` holds no media, so the load fails without depending on a server.
      window.rig = window.tunevale.rig(["about:blank"]);
      try {
        await window.rig.player.setAudioSource(window.rig.list, 0);
        return "loaded";
      } catch (error) {
        // The rejection is turned into a string inside the page, which lets the test tell a failed
        // load from a successful one by its return value.
        return "rejected: " + (error as Error).message;
      }
    });
    expect(outcome).toMatch(/^rejected: MEDIA_ERR/);
    // A failed first load is reported through the rejected promise only, so the caller does not
    // hear of the same failure twice.
    expect(await page.evaluate(() => window.rig.log.errors)).toEqual([]);
  });

  test("plays what an edited list holds", async ({ page, stack }) => {
    const [a, b, c] = shortUris(stack, 3);
    await page.evaluate(
      async ([a, b, c]) => {
        const rig = (window.rig = window.tunevale.rig([a!, b!]));
        await rig.player.setAudioSource(rig.list, 0);
        // Play is not awaited, so the edits below do not wait for its promise to settle.
        void rig.player.play();
        // The list goes from [a, b] to [a, c, b], and removing index 2 then drops b. What is left
        // is [a, c], so t1 must never become current.
        rig.list.insert(1, rig.source(c!, "inserted"));
        rig.list.removeAt(2);
        await rig.nearEnd();
      },
      [a, b, c],
    );
    await page.waitForFunction(() => window.rig.log.current.at(-1) === "inserted");
    await page.evaluate(() => window.rig.nearEnd());
    await page.waitForFunction(() => window.rig.log.states.at(-1) === "paused/completed");
    expect(await page.evaluate(() => window.rig.log.current)).toEqual(["t0", "inserted"]);
  });

  test("reports position and duration as it plays", async ({ page, stack }) => {
    const track = shortTracks()[0]!;
    await page.evaluate(
      async (uris) => {
        window.rig = window.tunevale.rig(uris);
        await window.rig.player.setAudioSource(window.rig.list, 0);
        void window.rig.player.play();
      },
      [songFields(stack, track, 96).url],
    );
    // Two positions above zero are needed, since a single one could not show movement.
    await page.waitForFunction(() => window.rig.log.positions.filter((p) => p > 0).length >= 2);
    const log = await page.evaluate(() => window.rig.log);
    // The log may hold null while the length is unknown, so the last real number is taken.
    const duration = log.durations.filter((d): d is number => d !== null).at(-1)!;
    // Encoded audio seldom has an exact whole length; for a catalogue duration of 12, anything
    // from 11.5 up to just below 12.5 passes.
    expect(Math.round(duration)).toBe(track.duration);
    const moving = log.positions.filter((p) => p > 0);
    expect(moving.at(-1)!).toBeGreaterThan(moving[0]!);
  });
});
