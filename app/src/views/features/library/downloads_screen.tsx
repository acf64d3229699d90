/*
 * Shows the downloads store as a page and passes the listener's wishes back to it. The page
 * watches the whole state, so progress, pausing and removals appear when the store publishes them;
 * the only state kept here is whether the confirm dialog is open. Jobs in the queue are drawn by
 * JobRow, finished songs by the shared SongRow, and both sections vanish when their lists are
 * empty. Playing a finished song goes to the audio store with the full list as its queue.
 */
import { CircleArrowDown, CloudAlert, Pause, Play, Trash2, X } from "lucide-react";
import { useEffect, useState } from "react";
import type { Song } from "../../../core/models/music_models";
import type { DownloadJob } from "../../../core/downloads/download_queue";
import { audioProvider } from "../../../core/stores/audio_provider";
import { type DownloadsState, downloadsProvider } from "../../../core/stores/downloads_provider";
import { useStore, useWatch } from "../../registry/react";
import { useAppToast } from "../../registry/app_toast";
import { CollapsingPage } from "../../ui/collapsing_page";
import { AppDialog, DialogButton } from "../../ui/dialog";
import { SongRow } from "../../song/song_row";
import { SongOptionsModal } from "../../song/song_options";
import { useCloseScreen } from "../../frame/routes";

export const DOWNLOADS_TITLE = "Downloads";

/** Bytes as a listener reads them: "512 B", "850 KB", "12.4 MB", "3.1 GB". */
export function sizeText(bytes: number): string {
  // Bytes are handled apart because the units below start at KB.
  if (bytes < 1024) return Math.round(bytes) + " B";
  const units = ["KB", "MB", "GB", "TB"];
  let value = bytes / 1024;
  let unit = 0;
  // Each step divides by 1024 and moves one unit up. For 3.1 GB the value goes from about 3250586
  // KB to 3174.4 MB to 3.1 GB. The second condition stops at TB, so a larger size stays a big
  // number of TB and never reads past the end of the units.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // KB and values from 100 up are whole numbers, the rest are rounded to one decimal: 1536 bytes
  // give 1.5 and read "2 KB", 31.74 MB reads "31.7 MB". A decimal of zero is not printed, so 12.04
  // MB reads "12 MB".
  const shown = value >= 100 || unit === 0 ? Math.round(value) : Math.round(value * 10) / 10;
  return shown + " " + units[unit];
}

/**
 * The starting 0 matters: with no downloads, reduce would throw without it, and the page would
 * fail instead of reading "0 B".
 */
const usedBy = (state: DownloadsState) => state.downloaded.reduce((sum, d) => sum + d.size, 0);

/**
 * The songs kept on this device and those still coming: each download's progress, pause and
 * resume of them all, cancel, remove, the space used and left, and removing everything.
 */
export function DownloadsScreen() {
  const downloads = useStore(downloadsProvider);
  const audio = useStore(audioProvider);
  const toast = useAppToast();
  const close = useCloseScreen();
  const state = useWatch(downloadsProvider);
  const [confirming, setConfirming] = useState(false);

  // Asks for the space figures when the page opens. The void keeps the promise from being
  // returned, which React would take for a cleanup function.
  useEffect(() => void downloads.refreshSpace(), [downloads]);

  // In the order of the list on screen, so what plays after a chosen song is the row below it.
  // Songs still in the queue are not part of it.
  const songs = state.downloaded.map((d) => d.song);
  const play = (song: Song) =>
    void audio.playSong(song, { newQueue: songs, queueTitle: DOWNLOADS_TITLE });
  // Reached only from the dialog's red button. The dialog is closed first; the rows go when the
  // store publishes its new state, not through anything done here.
  const removeAll = () => {
    setConfirming(false);
    void downloads.removeAll();
    toast.show("Removed all downloads", true);
  };
  // Stays null until both figures are known, and the page then leaves out the free space instead
  // of showing a made-up number. Usage may exceed the quota, so the result can be negative; the
  // text below raises it to 0, and a quota of 100 with a usage of 120 reads "0 B".
  const left = state.quota !== null && state.usage !== null ? state.quota - state.usage : null;
  // Both lists must be empty, so a first song still on its way keeps the empty message off the
  // page. That message also needs state.available, since a browser that cannot keep songs gets its
  // own text instead of an invitation to download.
  const empty = state.jobs.length === 0 && state.downloaded.length === 0;

  // The dialog stands outside the list sections, so its open flag alone decides whether it shows,
  // even if the last download disappears meanwhile. The button at the foot of the list only sets
  // that flag and removes nothing.
  return (
    <CollapsingPage
      title="DOWNLOADS"
      expandedHeight={120}
      onBack={close}
      titleClassName="text-[28px] font-black tracking-tight uppercase italic"
      headerClassName="bg-black/90 backdrop-blur-md"
    >
      <div className="mx-auto max-w-3xl px-4 pt-2 pb-[120px]">
        <p className="px-1 text-sm text-white/70" aria-live="polite">
          {sizeText(usedBy(state))} used by downloads
          {left !== null && <> · {sizeText(Math.max(0, left))} free on this device</>}
        </p>
        {state.persistRefused && (
          <p
            role="note"
            className="mt-3 flex items-center gap-2 rounded-xl bg-white/5 px-3 py-2 text-sm text-white/80"
          >
            <CloudAlert size={18} aria-hidden className="shrink-0 text-amber-400" />
            The browser may clear your downloads when it runs low on space.
          </p>
        )}
        {!state.available && (
          <p className="mt-6 text-center text-sm text-white/60">
            This browser cannot keep songs for playing offline.
          </p>
        )}
        {state.jobs.length > 0 && (
          <section aria-label="Download queue" className="mt-6">
            <div className="flex items-center px-1 pb-2">
              <h2 className="flex-1 text-xs font-black tracking-[0.2em] text-white/60">
                DOWNLOADING
              </h2>
              {state.paused ? (
                <QueueButton icon={Play} label="RESUME ALL" onClick={() => downloads.resumeAll()} />
              ) : (
                <QueueButton icon={Pause} label="PAUSE ALL" onClick={() => downloads.pauseAll()} />
              )}
            </div>
            <ul>
              {state.jobs.map((job) => (
                <JobRow
                  key={job.songId}
                  job={job}
                  onCancel={() => void downloads.cancel(job.songId)}
                />
              ))}
            </ul>
          </section>
        )}
        {state.downloaded.length > 0 && (
          <section aria-label="Downloaded songs" className="mt-6">
            <h2 className="px-1 pb-2 text-xs font-black tracking-[0.2em] text-white/60">
              {state.downloaded.length === 1 ? "1 SONG" : state.downloaded.length + " SONGS"}
            </h2>
            <ul aria-label="Downloaded songs">
              {state.downloaded.map((d) => (
                <li key={d.song.id} className="flex items-center">
                  <div className="min-w-0 flex-1">
                    <SongRow
                      song={d.song}
                      onPlay={() => play(d.song)}
                      onMenu={() => void SongOptionsModal.show(d.song.toJson())}
                    />
                  </div>
                  <span className="w-16 shrink-0 text-right text-xs text-white/50">
                    {sizeText(d.size)}
                  </span>
                  <button
                    type="button"
                    onClick={() => void downloads.remove([d.song.id])}
                    aria-label={"Remove download of " + d.song.title}
                    className="flex size-11 shrink-0 items-center justify-center rounded-full text-white/50 hover:text-white focus-visible:outline-2 focus-visible:outline-accent"
                  >
                    <Trash2 size={18} aria-hidden />
                  </button>
                </li>
              ))}
            </ul>
            <button
              type="button"
              onClick={() => setConfirming(true)}
              className="mt-6 w-full rounded-full border border-red-400/40 py-3 text-sm font-black tracking-wider text-red-400 hover:bg-red-400/10 focus-visible:outline-2 focus-visible:outline-accent"
            >
              Remove all downloads
            </button>
          </section>
        )}
        {empty && state.available && (
          <div className="flex min-h-[50dvh] flex-col items-center justify-center gap-4 text-center">
            <span className="flex size-20 items-center justify-center rounded-full bg-white/5">
              <CircleArrowDown size={36} aria-hidden className="text-white/30" />
            </span>
            <p className="text-sm font-black tracking-[0.2em] text-white/60">NO DOWNLOADS YET</p>
            <p className="max-w-xs text-sm text-white/60">
              Download songs, playlists or your liked songs to play them without a connection.
            </p>
          </div>
        )}
      </div>
      <AppDialog
        open={confirming}
        onOpenChange={setConfirming}
        title="REMOVE ALL DOWNLOADS?"
        description="Every downloaded song is deleted from this device and will need a connection again."
        actions={
          <>
            <DialogButton onClick={() => setConfirming(false)}>CANCEL</DialogButton>
            <DialogButton tone="danger" onClick={removeAll}>
              REMOVE ALL
            </DialogButton>
          </>
        }
      />
    </CollapsingPage>
  );
}

/**
 * The icon prop is renamed to Icon because JSX reads a lower-case tag as an HTML element, not as a
 * component.
 */
function QueueButton({
  icon: Icon,
  label,
  onClick,
}: {
  icon: typeof Pause;
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex items-center gap-1.5 rounded-full px-3 py-1.5 text-xs font-black tracking-wider text-accent hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-accent"
    >
      <Icon size={14} aria-hidden />
      {label}
    </button>
  );
}

/**
 * The Record type asks for a text for each status, so a status added to DownloadJob fails to
 * compile until it has one here.
 */
const STATUS: Record<DownloadJob["status"], string> = {
  queued: "Waiting",
  downloading: "Downloading",
  paused: "Paused",
  failed: "Stopped",
};

/**
 * One job of the queue. It holds no state: the bar and the text are worked out anew from the job
 * on each render, and cancelling is left to the page.
 */
function JobRow({ job, onCancel }: { job: DownloadJob; onCancel: () => void }) {
  // A total of 0 means there is nothing to divide by, and the bar stays at 0 instead of becoming
  // NaN. With 512 of 2048 bytes it is 25. The upper limit keeps the bar and aria-valuenow within
  // 100 when more bytes arrive than the total announced: 2100 of 2048 would give 103.
  const percent = job.total > 0 ? Math.min(100, Math.round((job.received / job.total) * 100)) : 0;
  // A failure wins over the status: "network" reads as waiting, any other as not downloaded, and
  // neither shows a percentage. The status text is used only while failure is null, for example
  // "Downloading · 25 %", or just "Downloading" as long as the total is 0.
  const detail =
    job.failure === "network"
      ? "Waiting for a connection"
      : job.failure !== null
        ? "Not downloaded"
        : STATUS[job.status] + (job.total > 0 ? " · " + percent + " %" : "");
  return (
    <li className="flex items-center gap-3 px-1 py-2">
      <div className="min-w-0 flex-1">
        <p className="truncate text-[15px] font-semibold text-white">{job.song.title}</p>
        <div
          role="progressbar"
          aria-label={"Download of " + job.song.title}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          className="mt-1.5 h-1 overflow-hidden rounded-full bg-white/10"
        >
          <div className="h-full bg-accent transition-[width]" style={{ width: percent + "%" }} />
        </div>
        <p className="mt-1 text-xs text-white/50">{detail}</p>
      </div>
      <button
        type="button"
        onClick={onCancel}
        aria-label={"Cancel download of " + job.song.title}
        className="flex size-11 shrink-0 items-center justify-center rounded-full text-white/50 hover:text-white focus-visible:outline-2 focus-visible:outline-accent"
      >
        <X size={18} aria-hidden />
      </button>
    </li>
  );
}
