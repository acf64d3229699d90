// The media notification (Media Session) kept by the browser player, in Chromium.

import { expect, test } from "../player/fixtures";
import { shortTracks, songFields } from "../player/stack";

type Session = ReturnType<Window["tunevale"]["recordingMediaSession"]>;
type Rig = ReturnType<Window["tunevale"]["rig"]>;
declare global {
  interface Window {
    session: Session;
    rig: Rig;
  }
}

test.describe("media notification", () => {
  test.beforeEach(async ({ page, stack, harness }) => {
    void harness;
    const uris = shortTracks()
      .slice(0, 3)
      .map((track) => songFields(stack, track, 96).url);
    await page.evaluate(async (uris) => {
      const { tunevale } = window;
      window.session = tunevale.recordingMediaSession();
      // The rig starts with an empty list so that the sources added below can carry their own
      // titles and pictures. The cast affects types only: the player receives the recording object
      // in place of the browser's media session.
      window.rig = tunevale.rig([], {
        mediaSession: window.session.session as unknown as MediaSession,
      });
      // Only the first entry has an http picture. The others carry a `javascript:` address, so
      // moving to the second entry shows whether such an address reaches the metadata.
      uris.forEach((uri, i) =>
        window.rig.list.add(
          tunevale.streamedSource(uri, {
            id: `t${i}`,
            title: `Title ${i}`,
            artist: `Artist ${i}`,
            album: `Album ${i}`,
            artUri: i === 0 ? "http://covers.test/0.jpg" : "javascript:alert(1)",
            playable: true,
            extras: { url: uri },
          }),
        ),
      );
      // The list is filled before it is handed over, so the player loads a first entry that
      // already has its tag.
      await window.rig.player.setAudioSource(window.rig.list, 0);
      void window.rig.player.play();
    }, uris);
    // Each test begins once the position has moved, so the playing state and the seeks are checked
    // against audio that has really started.
    await page.waitForFunction(() => window.rig.log.positions.some((p) => p > 0));
  });

  test("shows the current source's tag, the playing state and the position", async ({ page }) => {
    const shown = await page.evaluate(() => {
      const { metadata, playbackState } = window.session.session;
      return {
        title: metadata?.title,
        artist: metadata?.artist,
        album: metadata?.album,
        artwork: metadata?.artwork.map((a) => a.src),
        playbackState,
        position: window.session.positions.at(-1),
      };
    });
    // `toMatchObject` ignores the extra position field, which is checked separately because its
    // duration depends on the track.
    expect(shown).toMatchObject({
      title: "Title 0",
      artist: "Artist 0",
      album: "Album 0",
      artwork: ["http://covers.test/0.jpg"],
      playbackState: "playing",
    });
    expect(shown.position?.duration).toBeGreaterThan(0);
    expect(shown.position?.playbackRate).toBe(1);
  });

  test("next and previous move through the list; a picture that is not http(s) is left out", async ({
    page,
  }) => {
    await page.evaluate(() => window.session.act("nexttrack"));
    // The title is waited for because the action returns before the new entry's metadata has to be
    // in place.
    await page.waitForFunction(() => window.session.session.metadata?.title === "Title 1");
    // The metadata object must still exist with an empty artwork list; if it were missing, the
    // length would be undefined and not 0.
    expect(await page.evaluate(() => window.session.session.metadata?.artwork.length)).toBe(0);
    await page.evaluate(() => window.session.act("previoustrack"));
    await page.waitForFunction(() => window.session.session.metadata?.title === "Title 0");
  });

  test("steps forward and back ten seconds and seeks to a position", async ({ page }) => {
    const [start, forward, back, to] = await page.evaluate(async () => {
      const { player } = window.rig;
      // Pausing first holds the position still, so time passing between the reads cannot blur the
      // differences.
      await player.pause();
      const start = player.position;
      // Each position is read straight after its action with no wait, so the player has to report
      // the target of a seek at once. From 0.4, the reads would be 10.4, 0.4 and then 5.
      window.session.act("seekforward");
      const forward = player.position;
      window.session.act("seekbackward");
      const back = player.position;
      window.session.act("seekto", { seekTime: 5 });
      return [start, forward, back, player.position];
    });
    // One decimal digit of precision means the step may be off by less than 0.05 seconds.
    expect(forward! - start!).toBeCloseTo(10, 1);
    expect(back).toBeCloseTo(start!, 1);
    expect(to).toBeCloseTo(5, 1);
  });

  test("pause and play reach the player, and the state follows", async ({ page }) => {
    await page.evaluate(() => window.session.act("pause"));
    await page.waitForFunction(() => window.session.session.playbackState === "paused");
    // The audio element is checked as well as the published state, so a session that only changed
    // its label would fail.
    expect(await page.evaluate(() => window.rig.player.activeElement.paused)).toBe(true);
    await page.evaluate(() => window.session.act("play"));
    await page.waitForFunction(() => window.session.session.playbackState === "playing");
  });

  test("release takes the controls and the metadata away", async ({ page }) => {
    const after = await page.evaluate(async () => {
      await window.rig.player.release();
      // A handler is taken away by setting it to null, which leaves its action as a key in the
      // map. Counting the values that are not null therefore gives the controls still active.
      return {
        metadata: window.session.session.metadata,
        handlers: [...window.session.handlers.values()].filter((h) => h !== null).length,
      };
    });
    expect(after).toEqual({ metadata: null, handlers: 0 });
  });
});
