import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { backLayersSettled } from "../../../platform/back_layers";
import { renderIn } from "../../test_support/view_fixtures";
import { buildPlayerRig, playingB } from "../../test_support/player_fixtures";
import { MiniPlayer } from "./mini_player";

// Counts the loads of the queue's module, which the bar should fetch only when it is wanted.
const queueCode = vi.hoisted(() => ({ loads: 0 }));
vi.mock("./queue_sheet", async (original) => {
  queueCode.loads++;
  return original();
});

afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  await backLayersSettled();
});

// One test only: the module cache keeps the queue's code once it has loaded.
it("the desktop bar loads the queue's code when the queue is first opened, not before", async () => {
  vi.stubGlobal("innerWidth", 1280);
  renderIn(buildPlayerRig({ audio: playingB({ position: 30 }) }), <MiniPlayer />);
  expect(queueCode.loads).toBe(0);
  fireEvent.click(screen.getByRole("button", { name: "Queue" }));
  expect(await screen.findByRole("dialog", { name: "UP NEXT" })).toBeTruthy();
  // Two imports racing on a busy machine may both reach the mock's factory; what matters is that
  // the code arrived with the opening and not before it.
  expect(queueCode.loads).toBeGreaterThan(0);
});
