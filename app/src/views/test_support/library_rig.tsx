// The library's views under test: a library store over a fake backend inside the view rig, the
// sheet host and the toasts beside the view, and the timers that sheets and toasts run on.

import { act, cleanup, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import type { Song } from "../../core/models/music_models";
import type { Playlist } from "../../core/models/playlist";
import { backLayersSettled } from "../../platform/back_layers";
import { LibraryNotifier, libraryProvider } from "../../core/stores/library_provider";
import { FakeLibraryApi } from "../../core/stores/test_support/fake_library_api";
import { type Override, overrideWithValue } from "../../core/registry/registry";
import { AppToasts } from "../registry/app_toast";
import { SongOptionsSheets } from "../song/song_options_modal";
import { type Rig, type TestAddress, buildRig, renderIn } from "./view_fixtures";

export interface LibraryRig {
  rig: Rig;
  api: FakeLibraryApi;
  library: LibraryNotifier;
  address: TestAddress;
}

export interface LibrarySetup {
  liked?: Song[];
  playlists?: Playlist[];
  /** The first load's playlists request fails. */
  failLoad?: boolean;
  /** Where the router starts. */
  path?: string;
  /** More stores in place of the registry's own. */
  overrides?: Override[];
}

/** Renders `view` with a signed-in library that has loaded `setup`'s lists. */
export async function startLibraryView(
  view: ReactNode,
  setup: LibrarySetup = {},
): Promise<LibraryRig> {
  const api = new FakeLibraryApi();
  api.liked = setup.liked ?? [];
  api.playlists = setup.playlists ?? [];
  if (setup.failLoad) api.playlistReads.push(null);
  const library = new LibraryNotifier({ api, userId: "uid-1" });
  const rig = buildRig({
    signedIn: true,
    overrides: [overrideWithValue(libraryProvider, library), ...(setup.overrides ?? [])],
  });
  const { address } = renderIn(
    rig,
    <>
      {view}
      <SongOptionsSheets />
      <AppToasts />
    </>,
    { path: setup.path ?? "/" },
  );
  await act(() => vi.advanceTimersByTimeAsync(1));
  return { rig, api, library, address };
}

/** The toast that says `text`, once it shows. */
export const findToast = (text: string) =>
  screen.findByText(text, { selector: "[role=status] p, [role=alert] p" });

/**
 * Fake timers that still move with real time (sheets slide and toasts wait on them), and after
 * each test: the view gone, the toasts expired and the sheets' history entries settled.
 */
export function withSheetTimers(): void {
  // A test that walks through several sheets and dialogs on a machine busy with the whole suite
  // needs more than the default five seconds.
  vi.setConfig({ testTimeout: 20_000 });
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(async () => {
    cleanup();
    await act(() => vi.runOnlyPendingTimersAsync());
    await backLayersSettled();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}
