// The page at /library/import: where a file or a pasted list starts an import, and where the
// listener watches it being matched, reviews the three groups, fixes what needs it and creates
// the playlist. Everything shown comes from the import store; nothing is written to the backend
// until "Create playlist".

import { FileUp, Search, X } from "lucide-react";
import { memo, useEffect, useId, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { countText } from "../../../core/models/counts";
import type { Song } from "../../../core/models/music_models";
import {
  PLAYLIST_NAME_MAX,
  nameProblemMessage,
  playlistNameProblem,
} from "../../../core/models/playlist";
import { chosenSongs, type ImportRow, type RowStatus } from "../../../core/import/import_session";
import { importProvider, PLAYLIST_SONGS_MAX } from "../../../core/stores/import_provider";
import { fileBytes } from "../../../platform/playlist_files";
import { useAppToast } from "../../registry/app_toast";
import { useStore, useWatch } from "../../registry/react";
import { CollapsingPage } from "../../ui/collapsing_page";
import { CoverImage } from "../../ui/cover_image";
import { Spinner } from "../../ui/spinner";
import { useCloseScreen } from "../../frame/routes";
import { playlistPath } from "./library_screen";
import { takeSharedPlaylist } from "../../../platform/shared_playlist";

/**
 * Narrows the file chooser only. A dropped file does not pass through it, so the import store
 * still has to judge the contents of what it is given.
 */
const ACCEPT = ".m3u,.m3u8,.xspf,.jspf,.json,.csv,.tsv,.txt,text/*,application/json";
/** Rows drawn per group before "Show all": a file of thousands stays quick to scroll. */
const ROWS_SHOWN = 100;

/**
 * Picks one of three views: a spinner until the store is ready, the start form when there is no
 * session, and the review when there is one. Both watched values are booleans, so a row's search
 * result does not change them.
 */
export function ImportScreen() {
  const close = useCloseScreen();
  const imports = useStore(importProvider);
  const ready = useWatch(importProvider, (s) => s.ready);
  const hasSession = useWatch(importProvider, (s) => s.session !== null);
  const reviewing = ready && hasSession;
  // A file or text shared to the installed app arrives here, kept by the service worker.
  useEffect(() => {
    let current = true;
    void takeSharedPlaylist().then((shared) => {
      // A page drawn twice gets the one share twice: only the drawing that stays takes it.
      if (shared === null || !current) return;
      // A shared file brings its name along with its bytes, while shared text takes the same way
      // in as a pasted list.
      if (shared.kind === "file") imports.importBytes(shared.bytes, shared.name);
      else imports.importText(shared.text);
    });
    // Ends this run's claim on the share: if the promise resolves later, it finds the flag false
    // and imports nothing.
    return () => {
      current = false;
    };
  }, [imports]);

  // The fill prop and the flex classes on the inner box go together: they give the review a column
  // with spare height, which lets the spacer in Review push the create bar to the bottom. The
  // other views just scroll and get bottom padding instead.
  return (
    <CollapsingPage
      title="IMPORT PLAYLIST"
      expandedHeight={120}
      onBack={close}
      titleClassName="text-[28px] font-black tracking-tight uppercase italic"
      headerClassName="bg-black/90 backdrop-blur-md"
      fill={reviewing}
    >
      <div
        className={
          "mx-auto w-full max-w-3xl px-5 pt-2 " +
          (reviewing ? "flex flex-1 flex-col" : "pb-[140px]")
        }
      >
        {!ready ? (
          <div className="flex justify-center pt-16">
            <Spinner size={32} label="Loading your import" />
          </div>
        ) : reviewing ? (
          <Review />
        ) : (
          <StartImport />
        )}
      </div>
    </CollapsingPage>
  );
}

/**
 * Shown on the start form and in the review alike, because the message lives in the store and not
 * in the view that caused it.
 */
function ImportError() {
  const error = useWatch(importProvider, (s) => s.error);
  if (error === null) return null;
  return (
    <p role="alert" className="mt-4 rounded-xl bg-red-500/10 px-4 py-3 text-sm text-red-300">
      {error}
    </p>
  );
}

/** Choose or drop a file, or paste a list. */
function StartImport() {
  const imports = useStore(importProvider);
  const [text, setText] = useState("");
  const [over, setOver] = useState(false);
  const pasteId = useId();
  // No file means a drop that carried none or an empty choice, and nothing happens. The failure
  // handler is the second argument of then, so it covers reading the file only; an error thrown by
  // importBytes would not be reported as an unreadable file.
  const takeFile = async (file: File | undefined) => {
    if (file === undefined) return;
    await fileBytes(file).then(
      (bytes) => imports.importBytes(bytes, file.name),
      () => imports.fileUnreadable(),
    );
  };
  return (
    <div>
      <div
        onDragOver={(event) => {
          // An element accepts drops only if dragover is prevented; without this the drop handler
          // below would not run.
          event.preventDefault();
          setOver(true);
        }}
        onDragLeave={() => setOver(false)}
        onDrop={(event) => {
          // Keeps the browser from opening the file in place of the page. A drop is not followed
          // by a dragleave, so the highlight is cleared here as well. If several files are
          // dropped, the first is taken.
          event.preventDefault();
          setOver(false);
          void takeFile(event.dataTransfer.files[0]);
        }}
        className={
          "flex flex-col items-center rounded-2xl border-2 border-dashed px-6 py-8 text-center " +
          (over ? "border-accent bg-accent/10" : "border-white/15 bg-white/5")
        }
      >
        <FileUp size={40} aria-hidden className="text-white/40" />
        <p className="mt-3 text-base font-black text-white">Bring a playlist from a file</p>
        <p className="mt-1 text-sm text-white/60">
          M3U, M3U8, XSPF, JSPF, JSON, CSV or a text list
        </p>
        <label className="mt-5 flex h-12 cursor-pointer items-center gap-2 rounded-full bg-accent px-6 text-sm font-black tracking-widest text-black focus-within:outline-2 focus-within:outline-offset-2 focus-within:outline-white">
          CHOOSE A FILE
          <input
            type="file"
            accept={ACCEPT}
            className="sr-only"
            onChange={(event) => {
              void takeFile(event.target.files?.[0]);
              // The input is emptied so that choosing the same file again, for instance after
              // correcting it, still fires a change event. The File was already handed over, so
              // clearing does not affect the import under way.
              event.target.value = "";
            }}
          />
        </label>
      </div>
      <ImportError />
      <form
        className="mt-8"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // The text is cleared only if the store accepted it; a refused list stays in the box to
          // be corrected.
          if (imports.importText(text)) setText("");
        }}
      >
        <label htmlFor={pasteId} className="text-xs font-black tracking-[0.2em] text-white/60">
          OR PASTE A LIST
        </label>
        <textarea
          id={pasteId}
          value={text}
          onChange={(event) => setText(event.target.value)}
          rows={6}
          placeholder={"Artist - Title\nTitle by Artist\nTitle – Artist"}
          className="mt-2 w-full rounded-xl border border-white/10 bg-black/40 p-4 text-[15px] text-white outline-none placeholder:text-white/30 focus:border-accent"
        />
        <button
          type="submit"
          disabled={text.trim() === ""}
          className="mt-3 h-11 rounded-full border border-white/20 px-5 text-sm font-black tracking-widest text-white hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent disabled:opacity-40"
        >
          MATCH SONGS
        </button>
      </form>
    </div>
  );
}

/**
 * The order is the order on the page: rows that may need the listener's attention come before the
 * matched ones. Rows still "pending" belong to no group, so until they are searched they show only
 * in the progress count.
 */
const GROUPS: readonly { status: RowStatus; title: string; empty: string }[] = [
  { status: "check", title: "CHECK", empty: "" },
  { status: "notFound", title: "NOT FOUND", empty: "" },
  { status: "matched", title: "MATCHED", empty: "" },
];

function Review() {
  // The assertion holds because ImportScreen draws this view only while a session exists; drawing
  // it anywhere else needs the same check.
  const session = useWatch(importProvider, (s) => s.session)!;
  // Any outcome counts as searched, found or not: six rows with two still pending give "4 of 6".
  const searched = session.rows.filter((row) => row.status !== "pending").length;
  // Progress and the create bar exclude each other, so a playlist cannot be created from this page
  // while rows are still being matched.
  const matching = session.phase === "matching";
  return (
    <div className="flex flex-1 flex-col">
      {session.notice !== null && (
        <p
          role="status"
          className="mb-4 rounded-xl bg-amber-400/10 px-4 py-3 text-sm text-amber-200"
        >
          {session.notice}
        </p>
      )}
      <NameField />
      {matching && <Progress done={searched} total={session.rows.length} />}
      <ImportError />
      {GROUPS.map((group) => (
        <Group key={group.status} title={group.title} rows={session.rows} status={group.status} />
      ))}
      {!matching && (
        <>
          <span aria-hidden className="min-h-8 flex-1" />
          <CreateBar />
        </>
      )}
    </div>
  );
}

/**
 * The box has no state of its own: it shows the store's name and writes each change back, so the
 * name outlives this component.
 */
function NameField() {
  const imports = useStore(importProvider);
  const name = useWatch(importProvider, (s) => s.session?.name ?? "");
  // Worked out again on each draw, so the message follows the typing; a name of spaces only gets
  // one. The input's maxLength is twice PLAYLIST_NAME_MAX, a looser bound than the constant
  // itself, so typing is not cut off right at the limit.
  const problem = playlistNameProblem(name);
  const message = problem === null ? null : nameProblemMessage(problem);
  const messageId = useId();
  return (
    <div>
      <label className="text-xs font-black tracking-[0.2em] text-white/60">
        PLAYLIST NAME
        <input
          value={name}
          onChange={(event) => imports.setName(event.target.value)}
          aria-invalid={message !== null}
          aria-describedby={message !== null ? messageId : undefined}
          maxLength={PLAYLIST_NAME_MAX * 2}
          autoComplete="off"
          className="mt-2 h-12 w-full rounded-xl border border-white/10 bg-black/40 px-4 text-[15px] font-normal tracking-normal text-white outline-none focus:border-accent aria-invalid:border-red-500"
        />
      </label>
      {message !== null && (
        <p id={messageId} role="alert" className="mt-2 text-sm text-red-400">
          {message}
        </p>
      )}
    </div>
  );
}

/**
 * The bar's width is the share of rows done: 3 of 6 gives 50%. A total of zero is handled apart,
 * because 0 / 0 would give NaN and an invalid width. Cancelling goes to the store, and this box
 * disappears once the phase is no longer "matching".
 */
function Progress({ done, total }: { done: number; total: number }) {
  const imports = useStore(importProvider);
  return (
    <div className="mt-6 rounded-2xl bg-white/5 p-4">
      <div className="flex items-center justify-between gap-4">
        <p className="text-sm font-bold text-white" aria-live="polite">
          Matching songs: {done} of {total}
        </p>
        <button
          type="button"
          onClick={() => imports.cancel()}
          className="rounded-full px-3 py-1.5 text-xs font-black tracking-widest text-white/80 hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent"
        >
          CANCEL
        </button>
      </div>
      <div
        role="progressbar"
        aria-label="Matching songs"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={done}
        aria-valuetext={`${done} of ${total}`}
        className="mt-3 h-2 overflow-hidden rounded-full bg-white/10"
      >
        <div
          className="h-full rounded-full bg-accent transition-[width]"
          style={{ width: `${total === 0 ? 0 : (done / total) * 100}%` }}
        />
      </div>
    </div>
  );
}

/**
 * Draws the rows of one status, or nothing when there are none. It receives the whole list rather
 * than a filtered one, because the store's choose and searchAgain address a row by its place in
 * the session.
 */
function Group({
  title,
  rows,
  status,
}: {
  title: string;
  rows: readonly ImportRow[];
  status: RowStatus;
}) {
  // The hook comes before the early return, since hooks must run in the same order on each draw.
  // It also means an expanded group remembers that it was expanded if it empties and fills again.
  const [all, setAll] = useState(false);
  // Keeps positions, not rows: for the statuses matched, check, matched, the matched group gets
  // [0, 2]. These positions are also the list keys, so they depend on rows keeping their places in
  // the session.
  const indices = rows.flatMap((row, index) => (row.status === status ? [index] : []));
  if (indices.length === 0) return null;
  // With 250 rows and the group not expanded, 100 are drawn, the heading still says 250 and the
  // button offers "SHOW ALL 250". At exactly 100 there is no button.
  const shown = all ? indices : indices.slice(0, ROWS_SHOWN);
  // Unique on the page because each status has one group; the section takes its accessible name
  // from this heading.
  const headingId = `import-group-${status}`;
  return (
    <section aria-labelledby={headingId} className="mt-8">
      <h2 id={headingId} className="pb-2 text-xs font-black tracking-[0.2em] text-white/60">
        {title} ({indices.length})
      </h2>
      <ul className="divide-y divide-white/5">
        {shown.map((index) => (
          <li key={index} className="py-3">
            <Row index={index} row={rows[index]!} />
          </li>
        ))}
      </ul>
      {shown.length < indices.length && (
        <button
          type="button"
          onClick={() => setAll(true)}
          className="mt-2 rounded-full px-3 py-1.5 text-xs font-black tracking-widest text-accent hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent"
        >
          SHOW ALL {indices.length}
        </button>
      )}
    </section>
  );
}

/** What the file said: "Title · Artist". */
function entryText(row: ImportRow): string {
  // An empty artist gives the title alone, without a dangling separator.
  return row.entry.artist === "" ? row.entry.title : `${row.entry.title} · ${row.entry.artist}`;
}

// Results arrive one by one while the page is open: only the row that changed redraws.
const Row = memo(function Row({ index, row }: { index: number; row: ImportRow }) {
  // The memo compares props by identity, so it saves work only while the store keeps the same
  // object for a row that did not change and makes a new one for a row that did. A row changed in
  // place would not redraw.
  const imports = useStore(importProvider);
  // Null stands for no song: the row is left out of the playlist but stays in the review.
  const choose = (song: Song | null) => imports.choose(index, song);
  // Leaving a song out clears the choice and not the status, so the row stays in this group with
  // "ADD BACK". That button restores the first candidate, and is missing if there is none.
  if (row.status === "matched") {
    return (
      <div className="flex items-center gap-3">
        <div className="min-w-0 flex-1">
          <p className="truncate text-xs text-white/60">{entryText(row)}</p>
          {row.choice !== null ? (
            <SongLine song={row.choice} />
          ) : (
            <p className="mt-1 text-sm text-white/60 italic">Left out</p>
          )}
        </div>
        {row.choice !== null ? (
          <SmallButton label={`Leave out ${row.entry.title}`} onClick={() => choose(null)}>
            <X size={18} aria-hidden />
          </SmallButton>
        ) : (
          row.candidates[0] !== undefined && (
            <button
              type="button"
              onClick={() => choose(row.candidates[0]!)}
              className="rounded-full px-3 py-1.5 text-xs font-black tracking-widest text-accent hover:bg-white/10"
            >
              ADD BACK
            </button>
          )
        )}
      </div>
    );
  }
  // Serves both the check and the not found rows. The search box is for not found rows, while the
  // radios depend only on there being candidates. The chosen song is compared by id, not identity,
  // and the radio name carries the row's index so that a choice in one row does not clear
  // another's.
  return (
    <div>
      <p className="truncate text-sm font-bold text-white">{entryText(row)}</p>
      {row.status === "notFound" && <QueryField index={index} query={row.query} />}
      {row.candidates.length > 0 && (
        <fieldset className="mt-2">
          <legend className="sr-only">Choose the song for {row.entry.title}</legend>
          {row.candidates.map((song) => (
            <Choice
              key={song.id}
              checked={row.choice?.id === song.id}
              label={`${song.title}, ${song.artist}`}
              onChange={() => choose(song)}
              name={`import-row-${index}`}
            >
              <SongLine song={song} />
            </Choice>
          ))}
          <Choice
            checked={row.choice === null}
            label="None of these"
            onChange={() => choose(null)}
            name={`import-row-${index}`}
          >
            <span className="text-sm text-white/60">None of these</span>
          </Choice>
        </fieldset>
      )}
    </div>
  );
});

/**
 * One radio whose checked state comes from the caller, so it moves only once the store has taken
 * the choice. The aria-label replaces the name the wrapping label would give, so the cover and the
 * two text lines are announced as one plain "title, artist".
 */
function Choice({
  checked,
  label,
  onChange,
  name,
  children,
}: {
  checked: boolean;
  label: string;
  onChange: () => void;
  name: string;
  children: React.ReactNode;
}) {
  return (
    <label className="flex cursor-pointer items-center gap-3 rounded-xl px-2 py-1.5 hover:bg-white/5">
      <input
        type="radio"
        name={name}
        aria-label={label}
        checked={checked}
        onChange={onChange}
        className="size-4 shrink-0 accent-[var(--color-accent)]"
      />
      <span className="min-w-0 flex-1">{children}</span>
    </label>
  );
}

/**
 * Made of spans because Choice places it inside a label, where block elements such as div and p
 * are not allowed.
 */
function SongLine({ song }: { song: Song }) {
  return (
    <span className="mt-1 flex min-w-0 items-center gap-3">
      <CoverImage url={song.cover} size={40} radius={6} />
      <span className="min-w-0">
        <span className="block truncate text-sm font-bold text-white">{song.title}</span>
        <span className="block truncate text-xs text-white/60">{song.artist}</span>
      </span>
    </span>
  );
}

function QueryField({ index, query }: { index: number; query: string }) {
  const imports = useStore(importProvider);
  // The row's query is only the starting text. After that the box belongs to the listener, and a
  // later change of the query prop does not overwrite what was typed.
  const [text, setText] = useState(query);
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  return (
    <form
      className="mt-2 flex items-center gap-2"
      onSubmit={(event) => {
        event.preventDefault();
        // While busy the submit button is disabled, which stops Enter too: a browser does not
        // submit a form from a text box when its default button is disabled. So one field runs one
        // search at a time.
        setBusy(true);
        // The result reaches the page through the store, not this promise, which only ends the
        // busy state, whether the search succeeds or fails. A result can move the row to another
        // group and unmount this field, so the flag is checked first.
        void imports.searchAgain(index, text).finally(() => alive.current && setBusy(false));
      }}
    >
      <input
        value={text}
        onChange={(event) => setText(event.target.value)}
        aria-label="Search for"
        className="h-10 min-w-0 flex-1 rounded-xl border border-white/10 bg-black/40 px-3 text-sm text-white outline-none focus:border-accent"
      />
      <SmallButton label="Search again" type="submit" disabled={busy || text.trim() === ""}>
        {busy ? <Spinner size={16} /> : <Search size={18} aria-hidden />}
      </SmallButton>
    </form>
  );
}

/**
 * The type defaults to "button" because a plain HTML button inside a form would submit it;
 * QueryField asks for "submit" explicitly. The label is required, since the children are icons
 * without text.
 */
function SmallButton({
  label,
  onClick,
  type = "button",
  disabled = false,
  children,
}: {
  label: string;
  onClick?: () => void;
  type?: "button" | "submit";
  disabled?: boolean;
  children: React.ReactNode;
}) {
  return (
    <button
      type={type}
      onClick={onClick}
      disabled={disabled}
      aria-label={label}
      className="flex size-10 shrink-0 items-center justify-center rounded-full text-white/70 hover:bg-white/10 hover:text-white focus-visible:outline-2 focus-visible:outline-accent disabled:opacity-40"
    >
      {children}
    </button>
  );
}

/**
 * Counts the chosen songs, warns when they exceed one playlist, and starts or drops the import.
 * The store does the creating; this bar reports the outcome and opens the result.
 */
function CreateBar() {
  const imports = useStore(importProvider);
  const toast = useAppToast();
  const navigate = useNavigate();
  const rows = useWatch(importProvider, (s) => s.session?.rows ?? []);
  // Null when nothing is being created, otherwise the running count shown as "Adding 3 of 20".
  // While it is set both buttons are disabled, so the import can be neither started twice nor
  // discarded halfway.
  const creating = useWatch(importProvider, (s) => s.creating);
  // The checkbox is drawn only while there are too many songs, but the choice is kept if leaving
  // songs out hides it, and is still passed to create.
  const [split, setSplit] = useState(false);
  // Counts songs, not rows: a row with no choice adds nothing. If the limit were 100, 130 chosen
  // songs would give an excess of 30, and 80 would give 0 and no warning.
  const count = chosenSongs(rows).length;
  const over = Math.max(0, count - PLAYLIST_SONGS_MAX);
  const create = async () => {
    const outcome = await imports.create(split);
    // On failure the page stays where it is, with the store's message as an error toast, so the
    // listener can try again from the same review.
    if (!outcome.ok) {
      toast.show(outcome.message, true);
      return;
    }
    toast.show("Playlist created");
    // Reported after the fact, in the past tense; the bar's own warning uses "will be" for the
    // same excess.
    if (outcome.leftOut > 0) toast.show(leftOutText(outcome.leftOut, "were"));
    const first = outcome.playlistIds[0];
    // A split import makes several playlists, and the first is opened. Replacing the history entry
    // means Back does not return to the finished import page.
    if (first !== undefined) void navigate(playlistPath(first), { replace: true });
  };
  return (
    // The page keeps 6rem below its content for the mini player; the bar takes that room
    // itself, so it rests on the tab bar or the window's edge, and on the mini player when one shows.
    <div className="sticky bottom-[calc(var(--mini-player-height,0px)-6rem)] z-10 -mx-5 mb-[calc(var(--mini-player-height,0px)-6rem)] border-t border-white/10 bg-black/95 px-5 py-4 backdrop-blur">
      {over > 0 && (
        <div className="mb-3 text-sm text-white/80">
          <p>{split ? splitText(count) : leftOutText(over, "will be")}</p>
          <label className="mt-2 flex items-center gap-2">
            <input
              type="checkbox"
              checked={split}
              onChange={(event) => setSplit(event.target.checked)}
              className="size-4 accent-[var(--color-accent)]"
            />
            Split into parts instead
          </label>
        </div>
      )}
      <div className="flex items-center gap-3">
        <p className="text-sm whitespace-nowrap text-white/60">{countText(count, "song")}</p>
        <button
          type="button"
          onClick={() => imports.discard()}
          disabled={creating !== null}
          className="ml-auto h-12 rounded-full px-3 text-sm font-black tracking-widest text-white/70 sm:px-5 hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent disabled:opacity-40"
        >
          DISCARD
        </button>
        <button
          type="button"
          onClick={() => void create()}
          disabled={creating !== null || count === 0}
          className="flex h-12 items-center gap-2 rounded-full bg-accent px-5 text-sm font-black tracking-wider whitespace-nowrap text-black sm:px-6 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white disabled:opacity-40"
        >
          {creating !== null && <Spinner size={16} />}
          {creating !== null ? `Adding ${creating.done} of ${creating.total}` : "Create playlist"}
        </button>
      </div>
    </div>
  );
}

/**
 * Only "were" needs a singular form: one song gives "1 song was left out" or "1 song will be left
 * out", and 1200 songs give "1,200 songs were left out". The fixed locale keeps the comma in the
 * numbers whatever the browser's language.
 */
function leftOutText(count: number, verb: "will be" | "were"): string {
  const songs =
    count === 1
      ? `1 song ${verb === "were" ? "was" : verb}`
      : `${count.toLocaleString("en-US")} songs ${verb}`;
  return `${songs} left out: a playlist holds at most ${PLAYLIST_SONGS_MAX.toLocaleString("en-US")} songs.`;
}

/**
 * Rounded up so the remainder gets a playlist of its own: with a limit of 100, 250 songs go into
 * 3. The bar asks for this text only above the limit, so the result is at least 2 and the plural
 * fits.
 */
function splitText(count: number): string {
  const parts = Math.ceil(count / PLAYLIST_SONGS_MAX);
  return `The ${count.toLocaleString("en-US")} songs go into ${parts} playlists of at most ${PLAYLIST_SONGS_MAX.toLocaleString("en-US")}.`;
}
