// What the app offers with no connection: the playlists whose every song is downloaded, and
// the way to all the downloads.

import { ListMusic } from "lucide-react";
import { useNavigate } from "react-router";
import { countText } from "../../core/models/counts";
import {
  playlistDisplayName,
  playlistId,
  playlistSongs,
  type Playlist,
} from "../../core/models/playlist";
import { type DownloadsState, downloadsProvider } from "../../core/stores/downloads_provider";
import { libraryProvider } from "../../core/stores/library_provider";
import { useOffline } from "../../platform/online_status";
import { useWatch } from "../registry/react";
import { CoverImage } from "../ui/cover_image";
import { DownloadsEntry } from "./downloads_entry";

/**
 * Keeps the playlists that can play from start to end without a connection. Each needs an id to
 * navigate to, at least one song, and every song among the downloaded ids. The length check is
 * needed because `every` is true for an empty array. A playlist of songs 1 and 2 with only song 1
 * downloaded is left out.
 */
function downloadedPlaylists(playlists: readonly Playlist[], downloads: DownloadsState) {
  return playlists.filter((entry) => {
    const songs = playlistSongs(entry);
    return (
      playlistId(entry) !== null &&
      songs.length > 0 &&
      songs.every((song) => downloads.downloadedIds.has(song.id))
    );
  });
}

/** Shown only while offline with something downloaded. */
export function OfflineShelf() {
  const offline = useOffline();
  const navigate = useNavigate();
  // The whole state is watched because both the list of downloads and the set of ids are used
  // below. A playlist therefore joins the shelf as soon as its last song is downloaded.
  const downloads = useWatch(downloadsProvider);
  const playlists = useWatch(libraryProvider, (s) => s.playlists);
  // Must stay after the four hooks above: going offline or online would otherwise change how many
  // hooks run between renders, which React does not allow.
  if (!offline || downloads.downloaded.length === 0) return null;
  // This may be empty when only single songs are downloaded; the list then holds just the
  // `DownloadsEntry` row.
  const ready = downloadedPlaylists(playlists, downloads);
  return (
    <section aria-label="Downloaded for offline" className="mx-4 mb-6 rounded-2xl bg-white/5 p-4">
      <p className="text-sm text-white/80">You&apos;re offline. Your downloads still play.</p>
      <ul className="mt-3">
        {ready.map((entry) => {
          // The `!` on the id in the click handler below relies on `downloadedPlaylists` having
          // dropped playlists whose id is null. Loosening that filter would break the path built
          // there.
          const songs = playlistSongs(entry);
          return (
            <li key={playlistId(entry)}>
              <button
                type="button"
                onClick={() =>
                  void navigate("/library/playlist/" + encodeURIComponent(playlistId(entry)!), {
                    state: { name: playlistDisplayName(entry) },
                  })
                }
                className="flex w-full items-center gap-3 rounded-xl px-1 py-2 text-left hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-accent"
              >
                {songs[0] ? (
                  <CoverImage url={songs[0].cover} size={44} radius={8} />
                ) : (
                  <ListMusic size={24} aria-hidden />
                )}
                <span className="min-w-0 flex-1">
                  <span className="block truncate font-black text-white">
                    {playlistDisplayName(entry)}
                  </span>
                  <span className="block text-sm text-white/60">
                    {countText(songs.length, "track")}
                  </span>
                </span>
              </button>
            </li>
          );
        })}
        <li>
          <DownloadsEntry />
        </li>
      </ul>
    </section>
  );
}

export const NOT_DOWNLOADED = "Not downloaded";

/**
 * With no connection a song that is not downloaded cannot play: its row is dimmed and a tap says
 * so instead of starting it.
 */
export function useOfflineBlocked(songId: string): boolean {
  const offline = useOffline();
  // Where downloads are unavailable nothing is blocked, even offline, since no song could have
  // been downloaded to tell apart from the rest.
  const available = useWatch(downloadsProvider, (s) => s.available);
  const downloaded = useWatch(downloadsProvider, (s) => s.downloadedIds.has(songId));
  // The three values are read before they are combined, so the short-circuiting `&&` never skips a
  // hook. Offline with downloads available, an id missing from the set gives true; once the song
  // is downloaded or the connection returns, it gives false.
  return offline && available && !downloaded;
}
