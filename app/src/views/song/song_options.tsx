// The song options sheet as the screens open it. The sheet's code (and the drawer it slides in)
// is not part of the frame's first download: the host loads it at the listener's first touch or
// key, before the tap that opens a sheet has ended, or at the first request when that comes first.

import { lazy, Suspense, useEffect, useState } from "react";
import type { SongJson } from "../../core/models/music_models";
import { onFirstAct } from "../../platform/first_act";
import { sheetOpener } from "../ui/sheet_opener";

export interface SongOptionsArgs {
  /** The song in its JSON form, read back into a record when the sheet is drawn. */
  readonly song: SongJson | Readonly<Record<string, unknown>>;
  /** The playlist being viewed, which the sheet then offers to remove the song from. */
  readonly playlistId?: string;
  readonly playlistName?: string;
}

export const options = sheetOpener<SongOptionsArgs>();

/** The action sheet for one song, opened from a song's menu button anywhere in the app. */
export const SongOptionsModal = {
  /**
   * Opens the sheet for the song (its JSON form, `Song.toJson`); with `playlistId` it also offers
   * "Remove from Playlist". Settles when the sheet closes.
   */
  show(
    song: SongJson | Readonly<Record<string, unknown>>,
    playlist: { playlistId?: string; playlistName?: string } = {},
  ): Promise<void> {
    return options.show({ song, ...playlist });
  },
};

const loadSheets = () => import("./song_options_modal");
const Sheets = lazy(() => loadSheets().then((m) => ({ default: m.SongOptionsSheets })));

/**
 * Draws the song options sheet and the playlist picker when they are shown. Mounted once, inside
 * the registry, over every screen that opens them.
 */
export function SongOptionsHost() {
  const request = options.useRequest();
  const [wanted, setWanted] = useState(false);
  if (request !== null && !wanted) setWanted(true);

  useEffect(() => (wanted ? undefined : onFirstAct(() => setWanted(true))), [wanted]);

  // The sheets are drawn closed as soon as their code is there, so the first one opens as every
  // later one does. A sheet asked for meanwhile is shown once they are: the request waits.
  return wanted ? (
    <Suspense fallback={null}>
      <Sheets />
    </Suspense>
  ) : null;
}
