/*
 * Draws the page of one song collection, either the liked songs or a playlist, and keeps it in
 * step with the library store. The two page components at the end turn an address and its
 * navigation state into starting values. The screen passes these with the store's state through
 * one function that decides name, songs, loading and gone. Playback, options, rename, export and
 * download work from that result, so they follow store changes too. Deleting runs in a fixed
 * order: start the write, close the dialog, let the back layers settle, leave, then report.
 */
import {
  Heart,
  ListMusic,
  ListPlus,
  Music,
  Pencil,
  Search,
  ShieldCheck,
  Trash2,
} from "lucide-react";
import { type ReactNode, memo, useDeferredValue, useMemo, useState } from "react";
import { useLocation, useNavigate, useParams } from "react-router";
import { countText } from "../../../core/models/counts";
import { Song } from "../../../core/models/music_models";
import {
  UNNAMED_PLAYLIST,
  playlistId,
  playlistName,
  playlistSongs,
} from "../../../core/models/playlist";
import { shuffled } from "../../../core/playback/audio_player_sequence";
import { backLayersSettled } from "../../../platform/back_layers";
import { audioProvider } from "../../../core/stores/audio_provider";
import { type LibraryState, libraryProvider } from "../../../core/stores/library_provider";
import { useStore, useWatch } from "../../registry/react";
import { BackButton } from "../../ui/back_button";
import { CollapsingHeader } from "../../ui/collapsing_header";
import { CoverImage, safeImageUrl } from "../../ui/cover_image";
import { AppDialog, DialogButton } from "../../ui/dialog";
import { goneMessage, toastWhenSaved } from "../../song/library_toasts";
import { useAppToast } from "../../registry/app_toast";
import { PlayShuffleButtons } from "../../song/play_shuffle_buttons";
import { SongList, type SongListProps } from "../../song/song_list";
import { SongOptionsModal } from "../../song/song_options";
import { CollectionDownloadToggle } from "../../song/download_actions";
import { Spinner } from "../../ui/spinner";
import { type DetailArgs, LIKED_SONGS } from "./library_screen";
import { TAB_PATHS, useCloseScreen } from "../../frame/routes";
import { PlaylistExportButton } from "./playlist_export_button";
import { type PlaylistRef, RenamePlaylistDialog } from "./playlist_dialogs";
import { usePageTitle } from "../../frame/document_title";

/**
 * Name and songs here are starting values. Once the store holds the playlist its own songs replace
 * them, and its name does too unless it has none.
 */
export interface PlaylistDetailProps {
  /** The collection's name as the library showed it. */
  readonly name: string;
  /** The songs as the library knew them. */
  readonly songs: readonly Song[];
  /**
   * Takes precedence over playlistId: when true, the songs come from the store's liked list and
   * the add, rename and delete buttons are not drawn.
   */
  readonly isLikedSongs: boolean;
  /** The playlist's id; absent for the liked songs. */
  readonly playlistId?: string;
  /** A number in [0, 1), for the shuffle. */
  readonly random?: () => number;
}

/**
 * gone and loading are never both true, because gone requires that the store is not loading. Both
 * are false for a collection that was found, and also after a failed load.
 */
interface Shown {
  readonly name: string;
  readonly songs: readonly Song[];
  /** The store has its lists and the playlist is not among them (deleted meanwhile). */
  readonly gone: boolean;
  /**
   * True only for a playlist that the store does not list while it is still loading; liked songs
   * never set it.
   */
  readonly loading: boolean;
}

/** What the screen shows, worked out from its values and the store on every change. */
function shownFrom(state: LibraryState, props: PlaylistDetailProps): Shown {
  // Checked before the id, so the songs passed in are ignored for liked songs. The list follows
  // the store even when the page was opened with an empty array.
  if (props.isLikedSongs) {
    return { name: props.name, songs: state.likedSongs, gone: false, loading: false };
  }
  // With no id there is nothing to look up in the store, so the values passed in stand unchanged.
  if (props.playlistId === undefined) {
    return { name: props.name, songs: props.songs, gone: false, loading: false };
  }
  const entry = state.playlists.find((p) => playlistId(p) === props.playlistId);
  if (entry !== undefined) {
    // A stored playlist without a name keeps the one the screen was opened with, while its songs
    // still come from the store.
    const name = playlistName(entry) ?? props.name;
    return { name, songs: playlistSongs(entry), gone: false, loading: false };
  }
  // A missing playlist counts as deleted only after a load that finished and did not fail. With
  // isLoading false and loadFailed true, for example, gone and loading are both false and the
  // songs passed in stay on show, so a failed load is not mistaken for a deletion.
  const settled = !state.isLoading && !state.loadFailed;
  return { name: props.name, songs: props.songs, gone: settled, loading: state.isLoading };
}

/**
 * Songs are compared by identity, not content: a new array counts as a change even if it holds the
 * same songs. Arrays that reach this comparison should therefore be kept between renders when
 * nothing changed, as PlaylistPage does with useMemo.
 */
const sameShown = (a: Shown, b: Shown) =>
  a.name === b.name && a.songs === b.songs && a.gone === b.gone && a.loading === b.loading;

/**
 * The songs of the liked songs or of one playlist under a large header, to play in order or
 * shuffled, from any song, and (a playlist) to delete. It follows the library store.
 */
export function PlaylistDetailScreen(props: PlaylistDetailProps) {
  const { isLikedSongs, random = Math.random } = props;
  const id = props.playlistId;
  const audio = useStore(audioProvider);
  const library = useStore(libraryProvider);
  const toast = useAppToast();
  const close = useCloseScreen();
  const navigate = useNavigate();
  const shown = useWatch(libraryProvider, (state) => shownFrom(state, props), sameShown);
  const { name, songs } = shown;
  const [confirming, setConfirming] = useState(false);
  // Doubles as the rename dialog's open flag: a playlist opens it and null closes it.
  const [renaming, setRenaming] = useState<PlaylistRef | null>(null);
  const empty = songs.length === 0;
  usePageTitle(name);

  // Starts one song with the queue it belongs to. The in-order button, the shuffle button and a
  // tap on a row all end here and differ only in song, queue and title. The promise is dropped, so
  // nothing on this screen waits for playback to begin.
  const play = (song: Song, queue: readonly Song[], queueTitle: string) =>
    void audio.playSong(song, {
      newQueue: queue,
      queueTitle,
      source: props.isLikedSongs ? "liked" : "playlist",
    });
  // The length check is what makes the non-null songs[0] valid; an empty collection does nothing.
  const onPlay = () => songs.length > 0 && play(songs[0]!, songs, name);
  const onShuffle = () => {
    if (songs.length === 0) return;
    // The order is drawn once, and both the first song and the queue come from it. If songs A, B,
    // C come out as C, A, B, playback starts at C with that same list as its queue.
    const order = shuffled(songs, random);
    play(order[0]!, order, "SHUFFLE: " + name);
  };
  const onMenu = (song: Song) =>
    void SongOptionsModal.show(song.toJson(), { playlistId: id, playlistName: name });
  const onDelete = async () => {
    if (id === undefined) return;
    // The write is started but not awaited, so leaving the page does not depend on the backend's
    // answer. Its promise goes to toastWhenSaved at the end, which reports the outcome after the
    // screen has been closed.
    const write = library.deletePlaylist(id);
    setConfirming(false);
    // Closing the dialog and leaving the screen are kept apart: close runs only once the back
    // layers have settled after the dialog was told to shut.
    await backLayersSettled();
    close();
    toastWhenSaved(toast, write, {
      done: `REMOVED "${props.name}"`,
      doneIsError: true,
      failed: `Couldn't delete "${props.name}"`,
      playlist: props.name,
    });
  };
  // The search tab takes this page's place, so Back from it returns to the library.
  const onAddTracks = () => void navigate(TAB_PATHS[1], { replace: true });

  // Built in steps because the notice and the list can appear together. A deleted playlist whose
  // songs are still known shows the notice above them; without songs it shows the notice alone.
  // Known songs are drawn even during loading, so the spinner is for an empty list only.
  let body;
  if (shown.gone) body = <GoneNotice name={props.name} />;
  if (songs.length > 0) {
    // The notice keeps its own slot in the fragment even when it is undefined. The list therefore
    // stays the second child, and React does not mount it anew when the notice appears.
    body = (
      <>
        {body}
        <FollowingSongList
          songs={songs}
          label={name}
          onPlay={(song) => play(song, songs, name)}
          onMenu={onMenu}
        />
      </>
    );
  } else if (shown.loading) {
    body = (
      <div className="flex justify-center pt-12">
        <Spinner size={28} label="Loading the playlist" />
      </div>
    );
  } else if (!shown.gone) {
    // Reached when there are no songs, nothing is loading and the playlist is not gone. That
    // covers an empty collection, and also a failed load for which no songs were passed in.
    body = <EmptyCollection onAddTracks={onAddTracks} />;
  }

  // The three header actions need an id and a collection other than the liked songs. For a gone
  // playlist, rename passes a null name instead of the one on show, and the dialog's messages then
  // fall back to UNNAMED_PLAYLIST.
  return (
    <div className="absolute inset-0 isolate overflow-y-auto overscroll-contain bg-black">
      <div className="min-h-full w-full">
        <CollapsingHeader
          expanded={320}
          background={<HeaderArt isLikedSongs={isLikedSongs} cover={songs[0]?.cover ?? null} />}
          title={
            <h1 className="w-full truncate px-16 pb-4 text-center text-2xl font-black tracking-tight text-white uppercase italic [text-shadow:0_2px_12px_rgba(0,0,0,0.8)]">
              {name}
            </h1>
          }
          bar={
            <>
              <BackButton onClick={close} />
              {id !== undefined && !isLikedSongs && (
                <span className="ml-auto flex items-center">
                  <HeaderAction label="Add songs" onClick={onAddTracks}>
                    <ListPlus size={22} aria-hidden />
                  </HeaderAction>
                  <HeaderAction
                    label="Rename playlist"
                    onClick={() => setRenaming({ id, name: shown.gone ? null : name })}
                  >
                    <Pencil size={20} aria-hidden />
                  </HeaderAction>
                  <HeaderAction label="Delete playlist" onClick={() => setConfirming(true)} danger>
                    <Trash2 size={22} aria-hidden />
                  </HeaderAction>
                </span>
              )}
            </>
          }
        />
        <div className="mx-auto max-w-5xl">
          <div className="flex items-center gap-4 px-5 pt-4">
            <div className="min-w-0 flex-1">
              <p className="text-xs font-black tracking-[0.2em] text-white/70">
                {countText(songs.length, "track").toUpperCase()}
              </p>
              <p className="mt-1 flex items-center gap-1.5 text-[11px] font-bold tracking-wider text-white/60">
                <ShieldCheck size={14} aria-hidden className="text-accent" />
                AD-FREE LISTENING
              </p>
            </div>
            <PlaylistExportButton name={name} songs={songs} />
            <CollectionDownloadToggle songs={songs} name={name} />
            <PlayShuffleButtons empty={empty} onPlay={onPlay} onShuffle={onShuffle} />
          </div>
          <div className="pt-5">{body}</div>
          <div className="h-[120px]" />
        </div>
      </div>
      <RenamePlaylistDialog playlist={renaming} onClose={() => setRenaming(null)} />
      <AppDialog
        open={confirming}
        onOpenChange={setConfirming}
        title="DELETE PLAYLIST?"
        description="This will permanently remove the collection from all your devices."
        actions={
          <>
            <DialogButton onClick={() => setConfirming(false)}>CANCEL</DialogButton>
            <DialogButton tone="danger" onClick={() => void onDelete()}>
              CONFIRM DELETE
            </DialogButton>
          </>
        }
      />
    </div>
  );
}

/** One of the header's round icon buttons. */
function HeaderAction({
  label,
  onClick,
  danger = false,
  children,
}: {
  label: string;
  onClick: () => void;
  danger?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-label={label}
      title={label}
      className={
        "flex size-11 items-center justify-center rounded-full hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent " +
        (danger ? "text-red-500" : "text-white/80 hover:text-white")
      }
    >
      {children}
    </button>
  );
}

/**
 * The list of a long collection is the costly part of a redraw: a like elsewhere (the mini
 * player's heart) is drawn first, and the list follows in the next frames. The list alone waits,
 * so that its later pass redraws only the list and not the screen around it.
 */
function FollowingSongList(props: SongListProps) {
  // On a change, React first renders with the previous array and then again with the new one at
  // lower priority. The deferred array must come after the spread below, or props.songs would
  // override it and nothing would be deferred.
  const songs = useDeferredValue(props.songs);
  return <SongList {...props} songs={songs} />;
}

/** The header's picture: drawn again only when the first song's cover changes. */
const HeaderArt = memo(function HeaderArt({
  isLikedSongs,
  cover: firstCover,
}: {
  isLikedSongs: boolean;
  /** The first song's cover, as it came. */
  cover: string | null;
}) {
  // A cover that safeImageUrl turns down becomes null and is treated like a missing one. Both
  // props are primitives, so memo's shallow comparison is enough to skip redraws.
  const cover = firstCover === null ? null : safeImageUrl(firstCover);
  // Liked songs take the accent tint whatever their cover; only playlists differ by whether one
  // exists. The liked songs' cover still appears as the faint backdrop, but the square in front
  // shows the heart.
  const tint = isLikedSongs
    ? "from-accent/40"
    : cover === null
      ? "from-blue-500/40"
      : "from-slate-400/30";
  return (
    <div aria-hidden className="absolute inset-0">
      {cover !== null && (
        <img src={cover} alt="" className="absolute inset-0 size-full object-cover opacity-30" />
      )}
      <div className={"absolute inset-0 bg-gradient-to-b to-black " + tint} />
      <div className="absolute top-[52px] left-1/2 size-[180px] -translate-x-1/2 overflow-hidden rounded-2xl shadow-[0_24px_48px_rgba(0,0,0,0.7)]">
        {isLikedSongs ? (
          <span className="flex size-full items-center justify-center bg-accent">
            <Heart size={84} fill="currentColor" className="text-white" />
          </span>
        ) : cover !== null ? (
          <CoverImage url={cover} size={180} radius={16} />
        ) : (
          <span className="flex size-full items-center justify-center bg-white/10">
            <ListMusic size={80} className="text-white/40" />
          </span>
        )}
      </div>
    </div>
  );
});

/**
 * Serves the liked songs as well as playlists; the button's target is decided by the screen, which
 * passes in onAddTracks.
 */
function EmptyCollection({ onAddTracks }: { onAddTracks: () => void }) {
  return (
    <div className="flex flex-col items-center px-8 pt-10 text-center">
      <Music size={56} aria-hidden className="text-white/20" />
      <p className="mt-5 text-xs font-black tracking-[0.25em] text-white">NO TRACKS FOUND</p>
      <p className="mt-2 text-sm text-white/50">Add some songs to sync your tunevale.</p>
      <button
        type="button"
        onClick={onAddTracks}
        className="mt-8 flex h-12 items-center gap-2 rounded-full bg-accent px-6 text-sm font-black tracking-widest text-black focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white"
      >
        <Search size={18} aria-hidden />
        ADD TRACKS
      </button>
    </div>
  );
}

/**
 * The alert role lets screen readers announce the notice when it appears while the page is already
 * open.
 */
function GoneNotice({ name }: { name: string }) {
  return (
    <p
      role="alert"
      className="mx-5 mb-4 rounded-xl border border-white/10 bg-white/5 px-4 py-3 text-sm text-white/80"
    >
      {goneMessage(name)}. It may have been deleted on another device.
    </p>
  );
}

/** The detail page at the liked songs' address. */
export function LikedSongsPage() {
  // The navigation state is null when the address was opened directly, hence the fallback title.
  // The empty songs array is never shown, since the liked branch reads the store.
  const args = useLocation().state as DetailArgs | null;
  return <PlaylistDetailScreen name={args?.name ?? LIKED_SONGS} songs={[]} isLikedSongs />;
}

/**
 * The detail page at a playlist's address. The library hands over the name and songs it showed;
 * opened from a link or a reload without them, the store's own are used.
 */
export function PlaylistPage() {
  const { id = "" } = useParams();
  const args = useLocation().state as DetailArgs | null;
  // Selects just the name, not the whole entry, so the watched value is a plain string or nothing.
  const storeName = useWatch(libraryProvider, (state) => {
    const entry = state.playlists.find((p) => playlistId(p) === id);
    return entry ? playlistName(entry) : null;
  });
  // Memoised so that the array keeps its identity across renders, which sameShown relies on while
  // the store lacks the playlist. Each entry is spread into a new object, so fromJson does not
  // receive the one held in the navigation state.
  const songs = useMemo(
    () => (args?.songs ?? []).map((json) => Song.fromJson({ ...json })),
    [args?.songs],
  );
  // The key gives each playlist its own screen instance: moving from one id to another discards an
  // open delete or rename dialog instead of carrying it over to the next playlist.
  return (
    <PlaylistDetailScreen
      key={id}
      name={args?.name ?? storeName ?? UNNAMED_PLAYLIST}
      songs={songs}
      isLikedSongs={false}
      playlistId={id}
    />
  );
}
