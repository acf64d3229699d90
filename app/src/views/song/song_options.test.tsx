/*
 * Checks that a song options request made before the lazily loaded sheet code is there is held
 * until the sheet can be drawn, and that its promise stays pending while the sheet is open.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { buildRig, renderIn, song } from "../test_support/view_fixtures";
import { SongOptionsHost, SongOptionsModal } from "./song_options";

afterEach(cleanup);

it("opens a sheet asked for before its code has arrived, once it has", async () => {
  renderIn(buildRig({ signedIn: true }), <SongOptionsHost />);
  let closed = false;
  act(() => void SongOptionsModal.show(song("1").toJson()).then(() => (closed = true)));
  // The sheet's code arrives only now (a first import, however slow the machine).
  await import("./song_options_modal");
  expect(await screen.findByRole("dialog", { name: "Song Options" })).toBeTruthy();
  expect(closed).toBe(false);
});
