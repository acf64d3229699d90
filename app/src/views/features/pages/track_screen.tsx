/*
 * Turns the id in a shared link into one of three bodies under a common back button: a spinner, a
 * not-found message or the song with its controls. The lookup's status selects the body. A found
 * song is also checked against the store of songs that failed to play, which is watched, so PLAY
 * can give way to a notice while the page is open. Playing, liking and the options menu are handed
 * to other modules; the page keeps no state of its own.
 */
import { Ban, EllipsisVertical, Play, SearchX } from "lucide-react";
import { useParams } from "react-router";
import { audioProvider } from "../../../core/stores/audio_provider";
import { isUnplayable, unplayableProvider } from "../../../core/stores/unplayable_provider";
import { useStore, useWatch } from "../../registry/react";
import { useSongLookup } from "../../song/song_lookup";
import { usePageTitle } from "../../frame/document_title";
import { BackButton } from "../../ui/back_button";
import { CoverImage } from "../../ui/cover_image";
import { LikeButton } from "../../song/like_button";
import { SongOptionsModal } from "../../song/song_options";
import { Spinner } from "../../ui/spinner";
import { useCloseScreen } from "../../frame/routes";

/**
 * The page a shared link opens (`/track/<song id>`): the song, found in the catalogue by its id,
 * with a button that plays it as a "Song Radio" queue. An id the catalogue does not know says so,
 * as does one that is not of a catalogue id's form, which is asked of nobody.
 */
export function TrackScreen() {
  // The fallback keeps the id a string for the lookup even if the route supplies no parameter.
  const { id = "" } = useParams();
  const audio = useStore(audioProvider);
  const close = useCloseScreen();
  const lookup = useSongLookup(id);
  // Only the found branch uses this, but hooks must run in the same order on every render, so it
  // is read before the branches.
  const unplayable = useWatch(unplayableProvider);
  // While the lookup is loading or has found nothing there is no song to name the page after, so
  // null is passed instead.
  usePageTitle(lookup.status === "found" ? lookup.song.title : null);

  // Each branch below assigns it, so the layout at the end can draw it without a check.
  let body;
  if (lookup.status === "loading") {
    body = (
      <div className="flex justify-center pt-24">
        <Spinner size={32} label="Finding the song" />
      </div>
    );
  } else if (lookup.status === "missing") {
    // An unknown id and a malformed one both arrive here as "missing", so the message does not
    // tell them apart. The alert role has screen readers announce it when it replaces the spinner.
    body = (
      <div role="alert" className="flex flex-col items-center px-8 pt-20 text-center">
        <SearchX size={56} aria-hidden className="text-white/30" />
        <h1 className="mt-6 text-xl font-black text-white">Song not found</h1>
        <p className="mt-2 max-w-xs text-sm text-white/60">
          The link may be mistyped, or the song is no longer in the catalogue.
        </p>
      </div>
    );
  } else {
    // With the other two statuses handled above, the type is narrowed to the one that carries a
    // song.
    const { song } = lookup;
    // A song without a stream, or one that failed to play in this run, is not offered to play.
    const unavailable = song.url === "" || isUnplayable(unplayable, song.id);
    // The notice and PLAY exclude each other and share the same height, so the row keeps its
    // height when one replaces the other. Liking and the options stay available for an unavailable
    // song. PLAY passes a queue holding just this song, and the options menu is given the song's
    // toJson form instead of the Song itself.
    body = (
      <div className="flex flex-col items-center px-6 pt-6 text-center">
        <CoverImage url={song.cover} size={240} radius={16} className="shadow-2xl" />
        <h1 className="mt-8 w-full truncate text-2xl font-black text-white">{song.title}</h1>
        <p className="mt-1 w-full truncate text-base text-white/60">{song.artist}</p>
        {song.album !== "" && (
          <p className="mt-1 w-full truncate text-sm text-white/60">{song.album}</p>
        )}
        <div className="mt-8 flex items-center gap-3">
          <LikeButton song={song} size="page" />
          {unavailable ? (
            <p
              role="status"
              className="flex h-14 items-center gap-2 rounded-full border border-white/15 px-6 text-sm font-bold text-white/70"
            >
              <Ban size={20} aria-hidden />
              This song is unavailable
            </p>
          ) : (
            <button
              type="button"
              onClick={() =>
                void audio.playSong(song, {
                  newQueue: [song],
                  queueTitle: "Song Radio",
                  source: "shared",
                })
              }
              className="flex h-14 items-center gap-2 rounded-full bg-accent px-8 text-base font-black tracking-widest text-black hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white"
            >
              <Play size={22} fill="currentColor" aria-hidden />
              PLAY
            </button>
          )}
          <button
            type="button"
            onClick={() => void SongOptionsModal.show(song.toJson())}
            aria-label={"More options for " + song.title}
            className="flex size-11 items-center justify-center rounded-full text-white/60 hover:bg-white/10 hover:text-white focus-visible:outline-2 focus-visible:outline-accent"
          >
            <EllipsisVertical size={22} aria-hidden />
          </button>
        </div>
      </div>
    );
  }

  // The back button sits outside the body, so the page can be closed while loading and after a
  // failed lookup too. The top padding keeps it clear of a phone's notch.
  return (
    <div className="mx-auto min-h-full w-full max-w-xl pt-[env(safe-area-inset-top)]">
      <div className="flex h-14 items-center px-2">
        <BackButton onClick={close} />
      </div>
      {body}
    </div>
  );
}
