/*
 * Draws the song options sheet from the current request of `options` and carries out what its rows
 * offer. The song arrives as JSON and is turned back into a record, which the handlers pass on to
 * the library, the player, the search or the share function. Choosing a row with a handler here
 * closes the sheet without waiting for slower work, whose outcome is told by a toast afterwards.
 */
import { Heart, ListMinus, ListPlus, ListStart, MicVocal, Share2 } from "lucide-react";
import { useMemo } from "react";
import { useLocation, useNavigate } from "react-router";
import { Song } from "../../core/models/music_models";
import { UNNAMED_PLAYLIST } from "../../core/models/playlist";
import { backLayersSettled } from "../../platform/back_layers";
import { shareTrack } from "../../platform/share";
import { uiProvider } from "../../core/stores/ui_provider";
import { SEARCH_TAB } from "../../core/stores/ui_provider";
import { audioProvider } from "../../core/stores/audio_provider";
import { libraryProvider, isLiked } from "../../core/stores/library_provider";
import { useStore, useWatch } from "../registry/react";
import { TAB_PATHS } from "../frame/routes";
import { useAppToast } from "../registry/app_toast";
import { BottomSheet, SheetOption } from "../ui/bottom_sheet";
import { type SongOptionsArgs, options } from "./song_options";
import { CoverImage } from "../ui/cover_image";
import { toastWhenSaved } from "./library_toasts";
import { toggleLikeAndSay } from "./like_button";
import { DownloadOptionRow } from "./download_actions";
import { PlaylistPickerHost, PlaylistPickerSheet } from "./playlist_picker_sheet";

/**
 * Draws the song options sheet and the playlist picker when they are shown. Mounted once, inside
 * the registry, over every screen that opens them (by `SongOptionsHost`, which loads this code).
 */
export function SongOptionsSheets() {
  // Null as long as there is no request. The open flag is kept apart from the arguments, so a
  // request that is no longer open still has its content drawn, as the sheet needs while it slides
  // out.
  const request = options.useRequest();
  return (
    <>
      <BottomSheet
        open={request?.open ?? false}
        onOpenChange={(open) => open || options.close()}
        title="Song Options"
        layout="floating"
        backdrop="blur"
      >
        {request && <SongOptions args={request.args} />}
      </BottomSheet>
      <PlaylistPickerHost />
    </>
  );
}

function SongOptions({ args }: { args: SongOptionsArgs }) {
  const toast = useAppToast();
  // Kept between redraws, such as those a like causes, so the handlers and rows see the same
  // record until another song is asked for. The spread hands `fromJson` a copy of the read-only
  // arguments.
  const song = useMemo(
    () => Song.fromJson({ ...args.song } as Record<string, unknown>),
    [args.song],
  );
  const library = useStore(libraryProvider);
  const audio = useStore(audioProvider);
  const ui = useStore(uiProvider);
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // The like row follows the store live while the sheet is open.
  const liked = useWatch(libraryProvider, (s) => isLiked(s, song.id));
  const { playlistId, playlistName } = args;

  const onLike = () => {
    toggleLikeAndSay(library, toast, song);
    options.close();
  };
  const onAdd = () => {
    // The options sheet is closed before the picker is asked for, so the picker takes its place
    // and does not open over it.
    options.close();
    void PlaylistPickerSheet.show(song);
  };
  const onPlayNext = () => {
    void audio.playNext(song);
    options.close();
    toast.show("Added to queue");
  };
  const onArtist = () => {
    options.close();
    // The search tab gets an address of its own; it must follow the sheet's entry out. A
    // change of tab takes the address with it; a screen pushed over the Search tab itself (the
    // full player, say) is left here, as choosing the selected tab again leaves it.
    void backLayersSettled().then(() => {
      // For example, with the Search tab selected and the player open at "/player", this navigates
      // to "/search". At "/search" itself, or with another tab selected, it is skipped. The tab is
      // read only now, after the wait, while `pathname` is the one from the draw in which the row
      // was tapped.
      const searchPath = TAB_PATHS[SEARCH_TAB];
      if (ui.state.currentTabIndex === SEARCH_TAB && pathname !== searchPath) {
        void navigate(searchPath);
      }
      ui.searchArtist(song.artist);
    });
  };
  // Takes the id as an argument because the row exists only when `playlistId` is defined, and that
  // check at the row is what makes it a plain string.
  const onRemove = (id: string) => {
    const name = playlistName ?? UNNAMED_PLAYLIST;
    // The write is started before the sheet closes, and its promise goes to the toast helper,
    // which chooses the message by the result. A removal that succeeds is also shown in the error
    // style.
    const write = library.removeFromPlaylist(id, song.id);
    options.close();
    toastWhenSaved(toast, write, {
      done: "Removed from " + name,
      doneIsError: true,
      failed: "Couldn't remove the song from " + name,
      playlist: name,
    });
  };
  const onShare = () => {
    options.close();
    // Only a copied link or a failure is reported; any other outcome ends without a toast, as when
    // the system's own share sheet has taken the link.
    void shareTrack(song).then((outcome) => {
      if (outcome === "copied") toast.show("Song link copied to clipboard");
      if (outcome === "failed") toast.show("Couldn't copy the song link", true);
    });
  };

  return (
    <div className="pb-2">
      <div className="flex items-center gap-4 px-5 pt-4 pb-4">
        <CoverImage url={song.cover} size={64} radius={10} />
        <div className="min-w-0 flex-1">
          <p className="truncate text-base font-black text-white">{song.title}</p>
          <p className="truncate text-sm text-white/50">{song.artist}</p>
        </div>
      </div>
      <div className="mx-5 h-px bg-white/10" />
      <ul className="py-2">
        <SheetOption
          icon={Heart}
          label={liked ? "Unlike Song" : "Like Song"}
          tone={liked ? "accent" : "plain"}
          filled={liked}
          onClick={onLike}
        />
        <SheetOption icon={ListPlus} label="Add to Playlist" onClick={onAdd} />
        <DownloadOptionRow song={song} close={options.close} />
        <SheetOption icon={ListStart} label="Play Next" onClick={onPlayNext} />
        <SheetOption icon={MicVocal} label="Go to Artist" onClick={onArtist} />
        {playlistId !== undefined && (
          <SheetOption
            icon={ListMinus}
            label="Remove from Playlist"
            tone="danger"
            onClick={() => onRemove(playlistId)}
          />
        )}
        <SheetOption icon={Share2} label="Share Track" onClick={onShare} />
      </ul>
    </div>
  );
}
