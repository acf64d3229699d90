/*
 * Mounts the prompt host with a test registry and checks when a raised flag becomes a dialog, when
 * it has to wait and when it is dropped. The tests raise the flag through the support store,
 * directly or by counting songs, then compare the dialogs on the page with the flag left in the
 * store. With the dialog's code loaded beforehand, a prompt is drawn within the same `act` that
 * raised its flag.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type BackLayer, backLayersSettled, openBackLayer } from "../../../platform/back_layers";
import { uiProvider } from "../../../core/stores/ui_provider";
import { supportProvider } from "../../../core/stores/support_provider";
import { buildRig, renderIn } from "../../test_support/view_fixtures";
import { SupportPromptHost, loadSupportDialog } from "./support_modal";

// Fetched once for the file: the tests look at the prompt as it opens.
beforeAll(async () => void (await loadSupportDialog()));

afterEach(async () => {
  // Unmount first, then wait for the layers to go. The host compares the number of open layers
  // with its own open prompts, so one layer left over (1 > 0) would count as cover and hold back
  // the next test's prompt.
  cleanup();
  await backLayersSettled();
});

function setup(props: Parameters<typeof SupportPromptHost>[0] = {}) {
  const rig = buildRig({ signedIn: true });
  renderIn(rig, <SupportPromptHost {...props} />);
  const support = rig.registry.store(supportProvider);
  // A function, so that each call searches the page afresh. The search by role leaves out dialogs
  // hidden from assistive technology, such as one lying under another.
  const prompts = () => screen.queryAllByRole("dialog", { name: "SUPPORT THE TUNEVALE" });
  return { rig, support, prompts };
}

describe("the support prompt", () => {
  it("opens once when the store raises its flag, and lowers the flag at once", () => {
    const { support, prompts } = setup();
    expect(prompts()).toHaveLength(0);
    act(() => support.showModal());
    expect(prompts()).toHaveLength(1);
    // The effect that adds the prompt also lowers the flag, so both are done when `act` returns.
    expect(support.state.showModal).toBe(false);
    const prompt = prompts()[0]!;
    expect(
      within(prompt).getByText(
        "Help us keep high-fidelity music alive and independent. Supporting us fuels our journey.",
      ),
    ).toBeDefined();
  });

  it("opens after every second heard track", () => {
    const { support, prompts } = setup();
    act(() => support.incrementSongCount());
    expect(prompts()).toHaveLength(0);
    // The count is kept in the store: the first song leaves the flag down and the second raises
    // it.
    act(() => support.incrementSongCount());
    expect(prompts()).toHaveLength(1);
  });

  it("SUPPORT THE TEAM closes it and selects the Support tab", async () => {
    const { rig, support, prompts } = setup();
    act(() => support.showModal());
    act(() => void fireEvent.click(screen.getByRole("button", { name: "SUPPORT THE TEAM" })));
    // Closing takes time, as the host drops a closed prompt from its list after 400 ms; `waitFor`
    // retries for up to a second by default.
    await waitFor(() => expect(prompts()).toHaveLength(0));
    // The index is written out, so a change to `SUPPORT_TAB` shows up here.
    expect(rig.registry.read(uiProvider).currentTabIndex).toBe(2);
  });

  it("MAYBE LATER closes it and changes nothing else", async () => {
    const { rig, support, prompts } = setup();
    act(() => support.showModal());
    act(() => void fireEvent.click(screen.getByRole("button", { name: "MAYBE LATER" })));
    await waitFor(() => expect(prompts()).toHaveLength(0));
    expect(rig.registry.read(uiProvider).currentTabIndex).toBe(0);
    expect(support.state.showModal).toBe(false);
  });

  it("a flag raised while a prompt is open opens a second one over it", () => {
    const { support, prompts } = setup();
    act(() => support.showModal());
    // Needs an `act` of its own: the first prompt must open and lower the flag before it is raised
    // again. The host then sees one layer against one open prompt, and 1 > 1 is false, so nothing
    // covers the frame.
    act(() => support.showModal());
    // Counted by class, because a search by role misses the dialog underneath.
    expect(document.querySelectorAll(".scaled-dialog")).toHaveLength(2);
    // Only the one on top is reachable.
    expect(prompts()).toHaveLength(1);
  });

  it("waits while another sheet or dialog is open, and opens once it has closed", async () => {
    const { support, prompts } = setup();
    let sheet: BackLayer | undefined;
    // Stands for another's sheet: one layer against no open prompts, so the host holds the prompt
    // back.
    act(() => void (sheet = openBackLayer(() => undefined)));
    act(() => support.showModal());
    expect(prompts()).toHaveLength(0);
    expect(support.state.showModal).toBe(true);
    // Closing brings the layer count back to 0, which uncovers the frame and runs the host's
    // effect again with the flag still up.
    await act(() => sheet!.close());
    expect(prompts()).toHaveLength(1);
    expect(support.state.showModal).toBe(false);
  });

  it("waits while the frame is covered (a pushed page, the player), and opens when it shows", () => {
    // Takes the state setter of `Frame` when it renders, so the test can change `frameShown` on a
    // host that is already mounted.
    let showFrame: (shown: boolean) => void = () => undefined;
    function Frame() {
      const [shown, setShown] = useState(false);
      showFrame = setShown;
      return <SupportPromptHost frameShown={shown} />;
    }
    const rig = buildRig({ signedIn: true });
    renderIn(rig, <Frame />);
    const support = rig.registry.store(supportProvider);
    act(() => {
      support.incrementSongCount();
      support.incrementSongCount();
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => showFrame(true));
    expect(screen.getAllByRole("dialog", { name: "SUPPORT THE TUNEVALE" })).toHaveLength(1);
  });

  it("on a quiet start forgoes the start's prompt, and not the songs' prompts", () => {
    const { support, prompts } = setup({ quietStart: true });
    act(() => support.showModal());
    expect(prompts()).toHaveLength(0);
    // A lowered flag with no dialog means the request was dropped; one that is merely waiting
    // keeps its flag up.
    expect(support.state.showModal).toBe(false);
    act(() => {
      support.incrementSongCount();
      support.incrementSongCount();
    });
    expect(prompts()).toHaveLength(1);
  });
});
