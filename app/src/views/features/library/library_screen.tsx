/*
 * Draws the library tab: a header with the layout switch, import and create buttons, and below it
 * a body that is a spinner, a failure message, an empty message or the lists. The screen component
 * owns the layout and the playlist that each dialog is about; rows and tiles only report a
 * playlist upward, and the options sheet passes it on to renaming or deleting. The body reads the
 * library store piece by piece and, after a failed load, a hook asks that store to load again.
 * Opening an entry navigates to its address and hands its name, and for a playlist its songs,
 * along in the history state.
 */
import {
  ChevronRight,
  CloudOff,
  EllipsisVertical,
  Heart,
  LayoutGrid,
  LibraryBig,
  List,
  ListMusic,
  Music,
  Plus,
  Search,
} from "lucide-react";
import type { LucideIcon } from "lucide-react";
import { type ReactNode, memo, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { countText } from "../../../core/models/counts";
import type { SongJson } from "../../../core/models/music_models";
import {
  type Playlist,
  playlistDisplayName,
  playlistId,
  playlistName,
  playlistSongs,
} from "../../../core/models/playlist";
import { onPageReturn } from "../../../platform/page_return";
import { uiProvider } from "../../../core/stores/ui_provider";
import { type LibraryNotifier, libraryProvider } from "../../../core/stores/library_provider";
import { useStore, useWatch } from "../../registry/react";
import { CollapsingHeader } from "../../ui/collapsing_header";
import { CoverImage, safeImageUrl } from "../../ui/cover_image";
import { Spinner } from "../../ui/spinner";
import { LIBRARY_TAB } from "../../../core/stores/ui_provider";
import { DownloadsEntry } from "../../song/downloads_entry";
import { PendingChanges } from "../../song/pending_changes";
import {
  CreatePlaylistDialog,
  DeletePlaylistDialog,
  type PlaylistRef,
  PlaylistOptionsSheet,
  RenamePlaylistDialog,
} from "./playlist_dialogs";
import { ImportButton } from "./import_button";

/**
 * Both the text on the card and the name handed to the detail page, so the two cannot drift apart.
 */
export const LIKED_SONGS = "Liked Songs";

/** What the detail page is handed when the library opens it (kept in the history entry). */
export interface DetailArgs {
  readonly name: string;
  /**
   * Plain JSON rather than Song objects, because the browser stores history state as a structured
   * clone, which would strip a class instance of its methods. Left out for the liked songs.
   */
  readonly songs?: readonly SongJson[];
}

export const likedSongsPath = "/library/liked";
/**
 * Encoding keeps the id within one path segment: "p 1" becomes "/library/playlist/p%201", and a
 * slash in an id becomes "%2F" instead of starting a new segment.
 */
export const playlistPath = (id: string) => "/library/playlist/" + encodeURIComponent(id);

/**
 * Null for an entry without an id, since renaming and deleting address the playlist by its id.
 * Callers have to treat null as having no options to offer.
 */
const refOf = (entry: Playlist): PlaylistRef | null => {
  const id = playlistId(entry);
  return id === null ? null : { id, name: playlistName(entry) };
};

/**
 * Tab 3: the listener's liked songs and playlists as the library store holds them, in rows or a
 * grid, with the dialogs that make, rename and delete playlists.
 */
export function LibraryScreen() {
  // Held in the component, so the list layout is back whenever the screen is mounted anew.
  const [grid, setGrid] = useState(false);
  const [creating, setCreating] = useState(false);
  // For this and the next two, null means closed, and a value both opens the dialog and says which
  // playlist it is for. They are separate so that the sheet can hand its playlist to renaming or
  // deleting and then clear its own state without taking the playlist away from the dialog that
  // follows.
  const [options, setOptions] = useState<PlaylistRef | null>(null);
  const [renaming, setRenaming] = useState<PlaylistRef | null>(null);
  const [deleting, setDeleting] = useState<PlaylistRef | null>(null);

  // The dialogs sit beside LibraryBody, not in it, so they stay mounted when the body changes
  // state. Deleting the last playlist, for instance, can turn the body into the empty message
  // while the delete dialog is still closing.
  return (
    <div className="isolate mx-auto min-h-full w-full max-w-5xl bg-black">
      <CollapsingHeader
        expanded={120}
        className="bg-black/80 backdrop-blur"
        title={
          <h1 className="px-5 pb-3 text-3xl font-black tracking-tight text-white italic">
            YOUR LIBRARY
          </h1>
        }
        bar={
          <div className="ml-auto flex items-center gap-1 pr-2">
            <HeaderButton
              icon={grid ? List : LayoutGrid}
              label={grid ? "Show as list" : "Show as grid"}
              onClick={() => setGrid(!grid)}
            />
            <ImportButton />
            <HeaderButton icon={Plus} label="New playlist" onClick={() => setCreating(true)} />
          </div>
        }
      />
      <LibraryBody grid={grid} onOptions={setOptions} />
      <div className="h-[120px]" />
      <CreatePlaylistDialog open={creating} onOpenChange={setCreating} />
      <PlaylistOptionsSheet
        playlist={options}
        onClose={() => setOptions(null)}
        onRename={setRenaming}
        onDelete={setDeleting}
      />
      <RenamePlaylistDialog playlist={renaming} onClose={() => setRenaming(null)} />
      <DeletePlaylistDialog playlist={deleting} onClose={() => setDeleting(null)} />
    </div>
  );
}

/**
 * The button shows only an icon, so the label is the sole name that assistive technology gets. The
 * icon prop is renamed with a capital because JSX takes a lower-case tag for an HTML element.
 */
function HeaderButton({
  icon: Icon,
  label,
  onClick,
}: {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-label={label}
      className="flex size-11 items-center justify-center rounded-full text-white hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent"
    >
      <Icon size={22} aria-hidden />
    </button>
  );
}

/**
 * Picks one state to draw, and the order of the checks matters: loading first, then a failure with
 * nothing to show, then the empty library, and last the lists.
 */
function LibraryBody({
  grid,
  onOptions,
}: {
  grid: boolean;
  onOptions: (playlist: PlaylistRef) => void;
}) {
  // The notifier itself, needed for calling loadLibrary; the values to draw are watched separately
  // below.
  const library = useStore(libraryProvider);
  const isLoading = useWatch(libraryProvider, (s) => s.isLoading);
  const loadFailed = useWatch(libraryProvider, (s) => s.loadFailed);
  // Selects just the number, which is all that the card and the emptiness check need.
  const likedCount = useWatch(libraryProvider, (s) => s.likedSongs.length);
  const playlists = useWatch(libraryProvider, (s) => s.playlists);
  // Has to stay above the early returns, because React requires the same hooks in the same order
  // on every render.
  useRetryAfterFailure(loadFailed, library);

  // Comes before any look at the content, so songs already held are hidden too while a load is
  // running.
  if (isLoading) {
    return (
      <div className="flex justify-center pt-24">
        <Spinner size={32} label="Loading your library" />
      </div>
    );
  }
  // A playlist without songs still counts as content: 0 liked songs and 1 playlist is not empty.
  const empty = likedCount === 0 && playlists.length === 0;
  // Tested before the plain empty case. The other way round, a listener whose library could not be
  // read would be told that it is empty.
  if (empty && loadFailed) {
    return (
      <>
        <DownloadsEntryAbove />
        <LoadFailed onRetry={() => void library.loadLibrary()} />
      </>
    );
  }
  if (empty) return <EmptyLibrary />;
  // Reached with at least one liked song or playlist. After a failed load the lists held so far
  // stay, with a notice above them. The keys join id and position, such as "p1#0", so entries with
  // a missing or repeated id still get distinct keys; the price is that an entry that moves is
  // mounted again.
  return (
    <div className="px-4 pt-2">
      {loadFailed && <LoadFailedNotice onRetry={() => void library.loadLibrary()} />}
      <PendingChanges />
      <LikedSongsCard count={likedCount} />
      <DownloadsEntry />
      {playlists.length > 0 && (
        <>
          <h2 className="px-1 pt-8 pb-3 text-xs font-black tracking-[0.2em] text-white/60">
            PLAYLISTS
          </h2>
          {grid ? (
            <ul className="grid grid-cols-2 gap-4 sm:grid-cols-3 lg:grid-cols-4">
              {playlists.map((entry, index) => (
                <li key={(playlistId(entry) ?? "") + "#" + index}>
                  <PlaylistTile entry={entry} onOptions={onOptions} />
                </li>
              ))}
            </ul>
          ) : (
            <ul>
              {playlists.map((entry, index) => (
                <li key={(playlistId(entry) ?? "") + "#" + index}>
                  <PlaylistRow entry={entry} onOptions={onOptions} />
                </li>
              ))}
            </ul>
          )}
        </>
      )}
    </div>
  );
}

/** Without a connection the library may have nothing to show but what is kept on the device. */
const DownloadsEntryAbove = () => (
  <div className="px-4 pt-2">
    <DownloadsEntry />
  </div>
);

function LikedSongsCard({ count }: { count: number }) {
  const navigate = useNavigate();
  // Only the name travels along: unlike a playlist's entry, this one passes no songs.
  const args: DetailArgs = { name: LIKED_SONGS };
  return (
    <button
      type="button"
      onClick={() => void navigate(likedSongsPath, { state: args })}
      className="flex h-20 w-full items-center gap-4 rounded-xl bg-gradient-to-br from-liked-from to-liked-to px-4 text-left shadow-[0_8px_24px_rgba(69,10,245,0.35)] focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white"
    >
      <span className="flex size-11 shrink-0 items-center justify-center rounded-lg bg-white/20">
        <Heart size={22} fill="currentColor" aria-hidden className="text-white" />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block text-xl font-black text-white">{LIKED_SONGS}</span>
        <span className="block text-sm font-semibold text-white/85">
          {countText(count, "song")}
        </span>
      </span>
      <ChevronRight size={22} aria-hidden className="text-white" />
    </button>
  );
}

/** What a row or tile shows of a playlist, and how it opens its detail page (null: no id). */
function usePlaylistEntry(entry: Playlist) {
  const navigate = useNavigate();
  const id = playlistId(entry);
  const songs = playlistSongs(entry);
  const name = playlistDisplayName(entry);
  // Null instead of a function that does nothing, so that the row and the tile can disable their
  // button.
  const open =
    id === null
      ? null
      : () => {
          // Converted on the click, not on each render. The result is a snapshot: later changes in
          // the store do not reach the history entry.
          const args: DetailArgs = { name, songs: songs.map((song) => song.toJson()) };
          void navigate(playlistPath(id), { state: args });
        };
  return { open, songs, name };
}

const OptionsButton = ({
  entry,
  onOptions,
  className,
}: {
  entry: Playlist;
  onOptions: (playlist: PlaylistRef) => void;
  className: string;
}) => {
  const ref = refOf(entry);
  // The button is disabled without a ref; the check in onClick also narrows the type, as onOptions
  // does not accept null. Callers place this button next to the one that opens the playlist, never
  // inside it, since HTML forbids nested buttons.
  return (
    <button
      type="button"
      disabled={ref === null}
      onClick={() => ref && onOptions(ref)}
      aria-label={"Options for " + playlistDisplayName(entry)}
      className={
        "flex size-10 shrink-0 items-center justify-center rounded-full focus-visible:outline-2 focus-visible:outline-accent disabled:opacity-30 " +
        className
      }
    >
      <EllipsisVertical size={20} aria-hidden />
    </button>
  );
};

/**
 * The memo skips a row whose props are the same objects as before. That works because onOptions is
 * a state setter, which React keeps stable; wrapping it in an inline function would redraw the
 * rows on each render of the screen. It also means that an entry changed in place would not be
 * redrawn.
 */
const PlaylistRow = memo(function PlaylistRow({
  entry,
  onOptions,
}: {
  entry: Playlist;
  onOptions: (playlist: PlaylistRef) => void;
}) {
  const { open, songs, name } = usePlaylistEntry(entry);
  // With songs, the first one's cover stands for the playlist. The placeholder's size-14 is 14 × 4
  // = 56 pixels at the default root size, the same as the cover's 56, so names line up with or
  // without a cover.
  return (
    <div className="flex items-center gap-2 rounded-xl hover:bg-white/5">
      <button
        type="button"
        onClick={open ?? undefined}
        disabled={open === null}
        className="flex min-w-0 flex-1 items-center gap-4 rounded-xl px-1 py-2 text-left focus-visible:outline-2 focus-visible:outline-accent"
      >
        {songs.length > 0 ? (
          <CoverImage url={songs[0]!.cover} size={56} radius={8} />
        ) : (
          <span className="flex size-14 shrink-0 items-center justify-center rounded-lg bg-white/5">
            <ListMusic size={24} aria-hidden className="text-white/30" />
          </span>
        )}
        <span className="min-w-0 flex-1">
          <span className="block truncate text-base font-black text-white">{name}</span>
          <span className="block text-sm text-white/50">
            {countText(songs.length, "track") + " • By Me"}
          </span>
        </span>
      </button>
      <OptionsButton
        entry={entry}
        onOptions={onOptions}
        className="text-white/60 hover:text-white"
      />
    </div>
  );
});

const PlaylistTile = memo(function PlaylistTile({
  entry,
  onOptions,
}: {
  entry: Playlist;
  onOptions: (playlist: PlaylistRef) => void;
}) {
  const { open, songs, name } = usePlaylistEntry(entry);
  // Null in two cases, a playlist without songs and a cover address that safeImageUrl turns down;
  // both show the music icon.
  const cover = songs.length > 0 ? safeImageUrl(songs[0]!.cover) : null;
  // The relative wrapper is what the options button is positioned against, so it lies over the
  // cover's corner while staying outside the large button. The image has an empty alt because the
  // name follows as text.
  return (
    <div className="relative">
      <button
        type="button"
        onClick={open ?? undefined}
        disabled={open === null}
        className="block w-full rounded-2xl text-left focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent"
      >
        <span className="relative block aspect-square w-full overflow-hidden rounded-2xl bg-white/5">
          {cover !== null ? (
            <img
              src={cover}
              alt=""
              loading="lazy"
              decoding="async"
              className="size-full object-cover"
            />
          ) : (
            <Music size={56} aria-hidden className="absolute inset-0 m-auto text-white/20" />
          )}
        </span>
        <span className="mt-3 block truncate text-sm font-black text-white">{name}</span>
        <span className="block text-xs text-white/50">{countText(songs.length, "track")}</span>
      </button>
      <OptionsButton
        entry={entry}
        onOptions={onOptions}
        className="absolute top-1 right-1 bg-black/40 text-white hover:bg-black/60"
      />
    </div>
  );
});

/** A whole-screen message: an icon in a faint circle, two lines and one button. */
function LibraryMessage({
  icon: Icon,
  title,
  text,
  action,
  role,
}: {
  icon: LucideIcon;
  title: string;
  text: string;
  /**
   * A ready-made node, so the caller decides what its button does and how it looks.
   */
  action: ReactNode;
  /**
   * Given for a failure, which should be announced at once. Left undefined, the attribute is not
   * rendered, so the empty library raises no alert.
   */
  role?: "alert";
}) {
  return (
    <div role={role} className="flex flex-col items-center px-8 pt-16 text-center">
      <span className="flex size-24 items-center justify-center rounded-full bg-white/5">
        <Icon size={44} aria-hidden className="text-white/30" />
      </span>
      <p className="mt-6 text-lg font-black text-white">{title}</p>
      <p className="mt-2 text-sm text-white/50">{text}</p>
      {action}
    </div>
  );
}

const BIG_BUTTON =
  "mt-8 flex h-12 items-center gap-2 rounded-full bg-accent px-6 text-sm font-black tracking-widest text-black focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white";

function EmptyLibrary() {
  // The button only changes the tab index in the ui store, where 1 is the Search tab; it does not
  // navigate by itself.
  const ui = useStore(uiProvider);
  return (
    <LibraryMessage
      icon={LibraryBig}
      title="Your library is looking empty."
      text="Follow artists or create playlists to see them here."
      action={
        <button type="button" onClick={() => ui.setTabIndex(1)} className={BIG_BUTTON}>
          <Search size={18} aria-hidden />
          START SEARCHING
        </button>
      }
    />
  );
}

/**
 * While the last load failed, loads again by itself when the connection returns, when the
 * listener comes back to the browser tab, and when the Library tab is selected again.
 */
function useRetryAfterFailure(failed: boolean, library: LibraryNotifier): void {
  // Listens only while the last load counts as failed. The function returned by onPageReturn
  // becomes the effect's cleanup, so the listening ends when a load succeeds or the screen is
  // unmounted.
  useEffect(() => {
    if (!failed) return;
    return onPageReturn(() => void library.loadLibrary());
  }, [failed, library]);
  const selected = useWatch(uiProvider, (s) => s.currentTabIndex === LIBRARY_TAB);
  // Starts with the present selection, so mounting with the Library tab already selected does not
  // count as coming back to it.
  const wasSelected = useRef(selected);
  useEffect(() => {
    // Compared before the ref is updated in the next step, or the difference would be lost. Going
    // from false to true gives true once; when the effect runs again because failed changed, both
    // are true and nothing happens. Without this check, a load failing while the tab is selected
    // would start the next one at once, over and over.
    const cameBack = selected && !wasSelected.current;
    // Updated on every run, also when nothing has failed, so that a later failure is not mistaken
    // for a return to the tab.
    wasSelected.current = selected;
    if (cameBack && failed) void library.loadLibrary();
  }, [selected, failed, library]);
}

/**
 * For a library with nothing to show; with lists on hand, the smaller notice below takes its
 * place, so the two never appear together.
 */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <LibraryMessage
      role="alert"
      icon={CloudOff}
      title="Couldn't load your library"
      text="Check your connection and try again. Nothing in it has been lost."
      action={
        <button type="button" onClick={onRetry} className={BIG_BUTTON}>
          TRY AGAIN
        </button>
      }
    />
  );
}

/** Over lists that may be out of date: the last load did not come back. */
function LoadFailedNotice({ onRetry }: { onRetry: () => void }) {
  // A slim row instead of the whole-screen message, leaving the lists beneath it visible and
  // usable.
  return (
    <div
      role="alert"
      className="mb-4 flex items-center gap-3 rounded-xl border border-white/10 bg-white/5 px-4 py-3"
    >
      <CloudOff size={20} aria-hidden className="shrink-0 text-white/60" />
      <p className="min-w-0 flex-1 text-sm text-white/80">Couldn't load your library</p>
      <button
        type="button"
        onClick={onRetry}
        className="flex min-h-11 items-center rounded-full px-3 text-xs font-black tracking-widest text-accent hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent"
      >
        TRY AGAIN
      </button>
    </div>
  );
}
