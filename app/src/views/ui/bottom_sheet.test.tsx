/*
 * Checks BottomSheet through the DOM, the focused element and the browser's history entry. Small
 * harness components own the open state, so a close asked for by the sheet goes through
 * onOpenChange and comes back as a prop, as it would on a screen. The history tests wait for
 * backLayersSettled before they read history.state, where tunevaleLayer is a number while a sheet
 * holds an entry. The history is shared by the tests, so each must leave it without a sheet's
 * entry.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { backLayersSettled } from "../../platform/back_layers";
import { BottomSheet } from "./bottom_sheet";

// Unmounting comes first, since a test may end with its sheet still open; the wait then lets the
// history settle before the next test reads it.
afterEach(async () => {
  cleanup();
  await backLayersSettled();
});

function SheetHarness() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(true)}>again</button>
      <BottomSheet open={open} onOpenChange={setOpen} title="ADD TO PLAYLIST" titleVisible>
        <button onClick={() => setOpen(false)}>Road trip</button>
      </BottomSheet>
    </>
  );
}

describe("BottomSheet", () => {
  it("is a dialog named by its title", () => {
    render(<SheetHarness />);
    expect(screen.getByRole("dialog", { name: "ADD TO PLAYLIST" })).toBeDefined();
    expect(screen.getByRole("heading", { name: "ADD TO PLAYLIST" })).toBeDefined();
  });

  it("closes on the system back action and takes its history entry with it", async () => {
    render(<SheetHarness />);
    await act(() => backLayersSettled());
    expect(history.state?.tunevaleLayer).toBeTypeOf("number");
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(history.state?.tunevaleLayer).toBeUndefined();
  });

  it("takes its history entry away when it closes by itself", async () => {
    render(<SheetHarness />);
    await act(() => backLayersSettled());
    expect(history.state?.tunevaleLayer).toBeTypeOf("number");
    fireEvent.click(screen.getByRole("button", { name: "Road trip" }));
    // The entry goes some time after the click, so this polls for it instead of reading it once.
    await waitFor(() => expect(history.state?.tunevaleLayer).toBeUndefined());
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

/**
 * One state value drives both sheets: choosing "picker" closes the first and opens the second in
 * the same render, which is the handover under test.
 */
function TwoSheets() {
  const [which, setWhich] = useState<"options" | "picker" | null>("options");
  return (
    <>
      <BottomSheet
        open={which === "options"}
        onOpenChange={() => setWhich(null)}
        title="Song Options"
      >
        <button onClick={() => setWhich("picker")}>Add to Playlist</button>
      </BottomSheet>
      <BottomSheet
        open={which === "picker"}
        onOpenChange={() => setWhich(null)}
        title="ADD TO PLAYLIST"
      >
        <p>No playlists found</p>
      </BottomSheet>
    </>
  );
}

/**
 * The row inside the sheet removes itself when clicked, so a focused control can vanish while the
 * sheet stays open.
 */
function OpenedByButton() {
  const [open, setOpen] = useState(false);
  const [row, setRow] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(true)}>Queue</button>
      <button onClick={() => setOpen(false)}>elsewhere</button>
      <BottomSheet open={open} onOpenChange={setOpen} title="UP NEXT">
        {row && <button onClick={() => setRow(false)}>Song a</button>}
      </BottomSheet>
    </>
  );
}

describe("the focus after a sheet", () => {
  it("goes back to the control that opened it when it went down with the sheet", async () => {
    render(<OpenedByButton />);
    const opener = screen.getByRole("button", { name: "Queue" });
    // fireEvent.click does not move the focus as a real click may, so the opener is focused by
    // hand; the sheet records document.activeElement when it opens.
    act(() => opener.focus());
    fireEvent.click(opener);
    const row = await screen.findByRole("button", { name: "Song a" });
    act(() => row.focus());
    fireEvent.click(row);
    // Removing the focused row drops the focus to the body, the state in which the sheet hands it
    // back on closing.
    expect(document.activeElement).toBe(document.body);
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});

describe("sheets in turn", () => {
  it("a sheet that opens another as it closes leaves one entry, which Back takes away", async () => {
    render(<TwoSheets />);
    await act(() => backLayersSettled());
    const first = history.state?.tunevaleLayer as number;
    fireEvent.click(screen.getByRole("button", { name: "Add to Playlist" }));
    await act(() => backLayersSettled());
    expect(screen.getByRole("dialog", { name: "ADD TO PLAYLIST" })).toBeDefined();
    // A higher number than the first sheet's shows that the current entry belongs to the second
    // sheet.
    expect(history.state?.tunevaleLayer).toBeGreaterThan(first);
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // One step back must be enough: had the first sheet left its entry below, a number would still
    // be here.
    expect(history.state?.tunevaleLayer).toBeUndefined();
  });
});
