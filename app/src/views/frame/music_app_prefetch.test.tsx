import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type * as gate from "./auth_gate";
import { loadAuthScreen, loadNavigationWrapper } from "./auth_gate";

type AuthGateModule = typeof gate;
import { MusicApp } from "./music_app";
import { buildRig, renderIn } from "../test_support/view_fixtures";

// What the splash fetches ahead is what the gate will show next, and only that: the sign-in
// screen for a listener who is signed out, the frame (with the player) for one who is signed in.
vi.mock("./auth_gate", async (original) => ({
  ...(await original<AuthGateModule>()),
  loadAuthScreen: vi.fn(() => new Promise(() => undefined)),
  loadNavigationWrapper: vi.fn(() => new Promise(() => undefined)),
}));

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  vi.mocked(loadAuthScreen).mockClear();
  vi.mocked(loadNavigationWrapper).mockClear();
});
afterEach(cleanup);

it.each([
  ["signed out", false, [1, 0]],
  ["signed in", true, [0, 1]],
])(
  "while the splash plays for a listener %s, fetches the next screen's code alone",
  async (_c, signedIn, counts) => {
    const rig = buildRig({ signedIn });
    renderIn(rig, <MusicApp splash={() => true} startAuth={async () => rig.auth} />);
    await act(async () => undefined);
    expect([
      vi.mocked(loadAuthScreen).mock.calls.length,
      vi.mocked(loadNavigationWrapper).mock.calls.length,
    ]).toEqual(counts);
  },
);
