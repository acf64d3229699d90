/*
 * Checks a song's download controls from the outside: the row in the options sheet, and the list
 * rows while offline. `start` fills a downloads store with one kept and one streamed song and
 * mounts the view over it. The tests then click through the screen and read the outcome from
 * toasts, from that store or from the `played` array. Timers move only when a test advances them.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Song } from "../../core/models/music_models";
import { overrideWithValue } from "../../core/registry/registry";
import { downloadsProvider } from "../../core/stores/downloads_provider";
import { keptDownloads } from "../../core/stores/test_support/kept_downloads";
import { findToast, startLibraryView, withSheetTimers } from "../test_support/library_rig";
import { song } from "../test_support/view_fixtures";
import { SongOptionsModal } from "./song_options";
import { SongRow } from "./song_row";

const kept = song("1", "Paper Moons");
const streamed = song("2", "Glass Rivers");

/**
 * The view receives the same `played` array that is returned, so whatever a row's `onPlay` pushes
 * can be read by the test afterwards.
 */
async function start(view: (rig: { played: Song[] }) => ReactNode = () => null) {
  const downloads = await keptDownloads([kept], [streamed]);
  const played: Song[] = [];
  await startLibraryView(view({ played }), {
    overrides: [overrideWithValue(downloadsProvider, downloads)],
  });
  return { downloads, played };
}

async function openOptions(target: Song) {
  act(() => void SongOptionsModal.show(target.toJson()));
  return within(await screen.findByRole("dialog", { name: "Song Options" }));
}

withSheetTimers();
afterEach(() => vi.restoreAllMocks());

describe("download actions", () => {
  it("offers Download for a streamed song, which queues it, and Remove Download for a kept one", async () => {
    const { downloads } = await start();
    let sheet = await openOptions(streamed);
    fireEvent.click(sheet.getByRole("button", { name: "Download" }));
    expect(await findToast("Downloading “Glass Rivers”")).toBeDefined();
    // The row starts the download without waiting for it, so the job list is read only after
    // timers and promises have had a turn.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(downloads.state.jobs.map((job) => job.songId)).toEqual(["2"]);

    // `findByRole` fails on two matches, so the sheet closed by the click gets a second to leave
    // before the next one opens.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    sheet = await openOptions(kept);
    fireEvent.click(sheet.getByRole("button", { name: "Remove Download" }));
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(downloads.isDownloaded("1")).toBe(false);
  });

  it("offline, a song that is not downloaded is dimmed and says so instead of playing", async () => {
    // Set before mounting, so that the first render is already offline; `afterEach` restores it.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const { played } = await start(({ played }) => (
      <>
        {[kept, streamed].map((s) => (
          <SongRow key={s.id} song={s} onPlay={() => played.push(s)} />
        ))}
      </>
    ));
    // `getByRole` throws on more than one match, so this also proves that the streamed row has no
    // mark.
    expect(screen.getByRole("img", { name: "Downloaded" })).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: /^Glass Rivers/ }));
    expect(await findToast("Not downloaded")).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: /^Paper Moons/ }));
    // Both rows were clicked, yet only the kept song arrived: the blocked tap never reached
    // `onPlay`.
    expect(played).toEqual([kept]);
  });
});
