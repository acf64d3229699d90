/*
 * Draws the history store's state as a spinner, a list of songs or an empty notice, with a strip
 * for a failed load. Opening the screen asks the store to load, and the watched values redraw the
 * page as they change. Playing goes to the audio store and a row's menu to the song options.
 * Clearing passes through a confirm dialog: whether it is open is kept here, while the request and
 * the list belong to the store.
 */
import { CloudOff, History, Trash2 } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { Song } from "../../../core/models/music_models";
import { audioProvider } from "../../../core/stores/audio_provider";
import { historyProvider } from "../../../core/stores/history_provider";
import { useStore, useWatch } from "../../registry/react";
import { useAppToast } from "../../registry/app_toast";
import { CollapsingPage } from "../../ui/collapsing_page";
import { AppDialog, DialogButton } from "../../ui/dialog";
import { SongList } from "../../song/song_list";
import { SongOptionsModal } from "../../song/song_options";
import { Spinner } from "../../ui/spinner";
import { useCloseScreen } from "../../frame/routes";

/**
 * The listening history, pushed from the home and profile screens: each song plays again as a
 * "Song Radio" queue, and the whole list can be cleared. Loaded when the screen opens and after a
 * clear; a load that fails says so and offers another try.
 */
export function HistoryScreen() {
  const toast = useAppToast();
  const audio = useStore(audioProvider);
  const history = useStore(historyProvider);
  const { loading, songs, failed } = useWatch(historyProvider);
  const close = useCloseScreen();
  const [clearing, setClearing] = useState(false);
  // Lets the awaited clear find out whether the screen is still mounted. A ref gives it the
  // present value, where state would give the value from the render that started the request.
  const alive = useRef(true);

  useEffect(() => {
    // Set on each run because the cleanup turns it off: if the effect ran again without this, the
    // flag would stay false and the dialog would never close after a clear.
    alive.current = true;
    void history.open();
    return () => {
      alive.current = false;
    };
  }, [history]);
  const load = () => history.load();

  // One clear per opening of the dialog: it stays open while the request runs and fades out
  // after, and a CLEAR pressed meanwhile sends nothing more.
  const clearSent = useRef(false);
  const askToClear = () => {
    clearSent.current = false;
    setClearing(true);
  };
  const clear = async () => {
    // With no uid nothing is sent and the dialog stays open. The sent flag is a ref, so a second
    // press is stopped even before a redraw.
    if (history.uid === null || clearSent.current) return;
    clearSent.current = true;
    if (!(await history.clear())) toast.show("Couldn't clear your history", true);
    // The dialog closes after a failed clear too. Another attempt starts from the header button,
    // which resets the sent flag.
    if (alive.current) setClearing(false);
  };

  // The queue holds just the pressed song, not the rest of the history.
  const play = (song: Song) =>
    void audio.playSong(song, { newQueue: [song], queueTitle: "Song Radio" });

  let body;
  // Loading hides everything else, even songs the store still holds.
  if (loading) {
    body = (
      <div className="flex min-h-[60dvh] items-center justify-center">
        <Spinner size={32} label="Loading your history" />
      </div>
    );
  } else {
    // A failure and a list can show together: failed with songs gives the strip above the list,
    // failed without songs gives the strip alone, and the empty notice needs a load that did not
    // fail.
    body = (
      <>
        {failed && (
          <div
            role="alert"
            className="mx-5 mb-4 flex items-center gap-3 rounded-2xl bg-white/5 px-4 py-3"
          >
            <CloudOff size={20} aria-hidden className="shrink-0 text-white/60" />
            <p className="flex-1 text-sm text-white/80">Couldn&apos;t load your history.</p>
            <button
              type="button"
              onClick={() => void load()}
              className="flex min-h-11 items-center rounded-full px-3 text-sm font-black tracking-wider text-accent hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-accent"
            >
              TRY AGAIN
            </button>
          </div>
        )}
        {songs.length > 0 ? (
          <SongList
            songs={songs}
            label="Recently played songs"
            onPlay={play}
            onMenu={(song) => void SongOptionsModal.show(song.toJson())}
          />
        ) : (
          !failed && (
            <div className="flex min-h-[50dvh] flex-col items-center justify-center gap-4">
              <span className="flex size-20 items-center justify-center rounded-full bg-white/5">
                <History size={36} aria-hidden className="text-white/20" />
              </span>
              <p className="text-sm font-black tracking-[0.2em] text-white/50">NO HISTORY YET</p>
            </div>
          )
        )}
      </>
    );
  }

  // The dialog sits outside the body, so a switch to the spinner during a clear does not unmount
  // it.
  return (
    <CollapsingPage
      title="RECENTLY PLAYED"
      expandedHeight={120}
      onBack={close}
      titleClassName="text-[28px] font-black tracking-tight uppercase italic"
      headerClassName="bg-black/90 backdrop-blur-md"
      actions={
        // Nothing to clear, nothing to offer: an empty history has no clear button.
        songs.length > 0 && (
          <button
            type="button"
            onClick={askToClear}
            aria-label="Clear history"
            className="flex size-11 items-center justify-center rounded-full text-white/50 hover:bg-white/10 hover:text-white focus-visible:outline-2 focus-visible:outline-accent"
          >
            <Trash2 size={20} aria-hidden />
          </button>
        )
      }
    >
      <div className="pt-2 pb-[100px]">{body}</div>
      <AppDialog
        open={clearing}
        onOpenChange={setClearing}
        title="Clear History?"
        description="This will permanently remove your recently played list."
        actions={
          <>
            <DialogButton onClick={() => setClearing(false)}>CANCEL</DialogButton>
            <DialogButton tone="danger" onClick={() => void clear()}>
              CLEAR
            </DialogButton>
          </>
        }
      />
    </CollapsingPage>
  );
}
