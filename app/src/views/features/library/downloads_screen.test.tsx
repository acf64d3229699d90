/*
 * Checks the downloads page against a real downloads store that already holds two songs and has a
 * third in its queue. Each page test calls start, acts through the buttons as a listener would,
 * and then reads the screen, the rig's record of played songs or the store's state.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { overrideWithValue } from "../../../core/registry/registry";
import { downloadsProvider } from "../../../core/stores/downloads_provider";
import { keptDownloads } from "../../../core/stores/test_support/kept_downloads";
import { startLibraryView, withSheetTimers } from "../../test_support/library_rig";
import { song } from "../../test_support/view_fixtures";
import { DownloadsScreen, sizeText } from "./downloads_screen";

withSheetTimers();

/**
 * Songs 1 and 2 are kept in that order, and song 3 is asked for but stays in the queue, so both
 * sections of the page have something to show.
 */
async function start() {
  const coming = song("3", "Slow River");
  const downloads = await keptDownloads([song("1", "Paper Moons"), song("2", "Glass")], [coming]);
  await downloads.download([coming]);
  const { rig } = await startLibraryView(<DownloadsScreen />, {
    overrides: [overrideWithValue(downloadsProvider, downloads)],
  });
  return { downloads, rig };
}

describe("sizeText", () => {
  // 1536 bytes are 1.5 KB and read "2 KB", as KB are shown whole; MB and GB keep one decimal below
  // 100.
  it.each([
    [8, "8 B"],
    [1536, "2 KB"],
    [850 * 1024, "850 KB"],
    [31.7 * 1024 * 1024, "31.7 MB"],
    [3.1 * 1024 ** 3, "3.1 GB"],
  ])("%d bytes read %s", (bytes, text) => expect(sizeText(bytes)).toBe(text));
});

describe("DownloadsScreen", () => {
  it("lists the queue with its progress and the downloads, newest first, each with its size", async () => {
    const { rig } = await start();
    const queue = screen.getByRole("region", { name: "Download queue" });
    expect(
      within(queue).getByRole("progressbar", { name: "Download of Slow River" }),
    ).toBeDefined();
    const kept = screen.getByRole("list", { name: "Downloaded songs" });
    expect(
      within(kept)
        .getAllByRole("button", { name: /, Mira Sol$/ })
        .map((b) => b.textContent),
    ).toEqual(["GlassMira Sol", "Paper MoonsMira Sol"]);
    // A size may read as bytes or as KB, so both forms are counted: two rows, two sizes.
    expect(within(kept).getAllByText("8 B").length + within(kept).queryAllByText(/KB/).length).toBe(
      2,
    );
    // Playing one song hands over the whole list in the order shown, hence 2 before 1.
    fireEvent.click(within(kept).getByRole("button", { name: /^Paper Moons/ }));
    expect(rig.audio.played.at(-1)?.newQueue?.map((s) => s.id)).toEqual(["2", "1"]);
  });

  it("pauses and resumes the queue", async () => {
    const { downloads } = await start();
    fireEvent.click(screen.getByRole("button", { name: "PAUSE ALL" }));
    expect(downloads.state.paused).toBe(true);
    fireEvent.click(await screen.findByRole("button", { name: "RESUME ALL" }));
    expect(downloads.state.paused).toBe(false);
  });

  it("removes all downloads only once it is confirmed", async () => {
    const { downloads } = await start();
    fireEvent.click(screen.getByRole("button", { name: "Remove all downloads" }));
    const dialog = await screen.findByRole("dialog", { name: "REMOVE ALL DOWNLOADS?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "CANCEL" }));
    expect(downloads.state.downloaded).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Remove all downloads" }));
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "REMOVE ALL DOWNLOADS?" })).getByRole(
        "button",
        { name: "REMOVE ALL" },
      ),
    );
    // Lets the removal, which the page does not wait for, run to its end before the store is read.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(downloads.state.downloaded).toEqual([]);
    expect(downloads.state.jobs).toEqual([]);
  });
});
