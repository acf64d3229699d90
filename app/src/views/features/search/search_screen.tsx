/*
 * Draws the search tab from two stores: the search store holds the field's text and the progress
 * of a search, and the UI store holds the songs found, the history and any query handed over from
 * elsewhere. Typing, clearing and picking an entry only call the stores; the watched values then
 * come back and decide whether a spinner, results or the browse view is shown. Effects cover what
 * no key press starts: the first history fetch, a handed query and a returning connection. Two
 * refs let the keyboard handlers move focus between the field and the song rows.
 */
import { Search, X } from "lucide-react";
import { type FormEvent, type KeyboardEvent, useEffect, useRef } from "react";
import { countText } from "../../../core/models/counts";
import type { Song } from "../../../core/models/music_models";
import { useOffline } from "../../../platform/online_status";
import { searchProvider } from "../../../core/stores/search_provider";
import { uiProvider } from "../../../core/stores/ui_provider";
import { audioProvider } from "../../../core/stores/audio_provider";
import { useStore, useWatch } from "../../registry/react";
import { Spinner } from "../../ui/spinner";
import { SongOptionsModal } from "../../song/song_options";
import { SongRow } from "../../song/song_row";
import { useStreamsAhead } from "../../song/streams_ahead";
import { type BrowseCategory, SearchBrowse } from "./search_browse";
import { AlbumStrip, ArtistStrip, SectionHeading, TopResultCard } from "./search_sections";
import { topResult } from "../../../core/models/collections";

export const SEARCH_OFFLINE = "You're offline. Search needs a connection.";

/** Tab 1: search the catalogue as the listener types, and browse recent searches and categories. */
export function SearchScreen() {
  // These three are for calling methods and for reading the current state inside handlers; what is
  // drawn comes from the useWatch calls below.
  const ui = useStore(uiProvider);
  const audio = useStore(audioProvider);
  const search = useStore(searchProvider);
  const results = useWatch(uiProvider, (s) => s.searchResults);
  useStreamsAhead(results);
  const history = useWatch(uiProvider, (s) => s.searchHistory);
  const { text, searching, found, emptyFor, collections } = useWatch(searchProvider);
  const offline = useOffline();
  const input = useRef<HTMLInputElement>(null);
  // Null whenever no songs are drawn, because the list element exists only inside the songs
  // section.
  const list = useRef<HTMLUListElement>(null);

  useEffect(() => {
    // After the first frame: refresh the history.
    const frame = requestAnimationFrame(() => void ui.fetchSearchHistory());
    // Leaving before the frame fires cancels the fetch. The search state sits in a store outside
    // the component, so it has to be reset here.
    return () => {
      cancelAnimationFrame(frame);
      search.reset();
    };
    // The history is fetched once, when the screen starts; the stores are the ones it had then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A query handed over from elsewhere (an artist's name) replaces whatever the field shows,
  // whenever it comes: the screen lives with the frame, long before and after the hand-over.
  const handed = useWatch(uiProvider, (s) => s.activeSearchQuery);
  useEffect(() => {
    // Only null means nothing was handed over; an empty string would still be passed on.
    if (handed !== null) search.takeHandedQuery();
  }, [handed, search]);

  // What was typed with no connection is searched once it returns.
  const wasOffline = useRef(offline);
  // The ref starts with the first render's value, so mounting online never counts as a return. The
  // old value has to be read before it is overwritten: true followed by false makes back true
  // once, and the next run compares false with false.
  useEffect(() => {
    const back = wasOffline.current && !offline;
    wasOffline.current = offline;
    // Read from the store instead of the rendered text, which would otherwise have to be a
    // dependency and run this effect at every keystroke.
    const typed = search.state.text;
    if (back && typed.trim() !== "") void search.searchNow(typed);
  }, [offline, search]);

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew. Submitting
    // starts no search here; it only records the text in the history.
    event.preventDefault();
    void ui.addToHistory(search.state.text);
  };

  const onClear = () => {
    void search.clear();
    // The clear button disappears once the text is empty and would take the focus with it, so
    // focus goes back to the field.
    input.current?.focus();
  };

  const onHistory = (entry: string) => void search.searchNow(entry);

  const onCategory = (category: BrowseCategory) =>
    void search.searchNow(category.query, category.name);

  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Escape in an empty field is left alone and keeps whatever effect it has elsewhere.
    if (event.key === "Escape" && search.state.text !== "") {
      event.preventDefault();
      onClear();
    } else if (event.key === "ArrowDown" && results.length > 0) {
      event.preventDefault();
      rowButtons()[0]?.focus();
    }
  };
  // Up and Down walk the results, Home and End jump to their ends; Up from the first row
  // returns to the field.
  const onListKey = (event: KeyboardEvent<HTMLUListElement>) => {
    // Queried at each key press, so the positions match the rows as they are drawn now.
    const rows = rowButtons();
    const at = rows.indexOf(document.activeElement as HTMLButtonElement);
    // Focus on some other control inside the list gives -1, and its keys are not touched.
    if (at < 0) return;
    // Targets by key. With three rows and focus on index 2, ArrowDown gives min(3, 2) = 2 and
    // stays put, while ArrowUp gives 1. From index 0 ArrowUp gives -1, which stands for the field.
    const moves: Record<string, number> = {
      ArrowDown: Math.min(at + 1, rows.length - 1),
      ArrowUp: at - 1,
      Home: 0,
      End: rows.length - 1,
    };
    const next = moves[event.key];
    // Keys outside the table, such as Tab and Enter, keep their normal behaviour; for the others
    // the default is stopped so that the page does not scroll as focus moves.
    if (next === undefined) return;
    event.preventDefault();
    if (next < 0) input.current?.focus();
    else rows[next]?.focus();
  };
  // In document order, which is the order of the results. The fallback yields an empty array while
  // the list is not mounted.
  const rowButtons = () => [
    ...(list.current?.querySelectorAll<HTMLButtonElement>("[data-song-row]") ?? []),
  ];
  // Shared by the top result and the song rows. The queue holds just the chosen song, not the
  // other results, and playback does not wait for the history to be written.
  const onPlay = (song: Song) => {
    void ui.addToHistory(search.state.text);
    void audio.playSong(song, { newQueue: [song], queueTitle: "Song Radio", source: "search" });
  };

  const { artists, albums } = collections;
  const anything = results.length + artists.length + albums.length > 0;
  const top = anything ? topResult(text, results, collections) : null;
  // Shown over the browse view while the field still shows what found nothing.
  const needsConnection = offline && text.trim() !== "";
  // The message holds only for the text that found nothing. With emptyFor "abba", a field of "abba
  // " still matches after trimming, but "abbas" hides the message at once.
  const nothingFound =
    !needsConnection && emptyFor !== null && emptyFor === text.trim() && !searching && !anything;
  // The spinner appears only when there is nothing to show, so results already present stay up
  // during a further search. Row keys add the index because an id alone would clash if a song came
  // up twice.
  const body =
    searching && !anything ? (
      <div className="flex justify-center pt-16">
        <Spinner size={28} label="Searching" />
      </div>
    ) : anything ? (
      <div className="pb-[120px]">
        {top !== null && (
          <>
            <SectionHeading>TOP RESULT</SectionHeading>
            <TopResultCard top={top} onPlay={onPlay} />
          </>
        )}
        {results.length > 0 && (
          <>
            <SectionHeading>SONGS</SectionHeading>
            <ul ref={list} aria-label="Search results" onKeyDown={onListKey} className="px-3">
              {results.map((song, index) => (
                <li key={song.id + "#" + index}>
                  <SongRow
                    song={song}
                    onPlay={() => onPlay(song)}
                    onMenu={() => void SongOptionsModal.show(song.toJson())}
                  />
                </li>
              ))}
            </ul>
          </>
        )}
        {artists.length > 0 && (
          <>
            <SectionHeading>ARTISTS</SectionHeading>
            <ArtistStrip artists={artists} />
          </>
        )}
        {albums.length > 0 && (
          <>
            <SectionHeading>ALBUMS</SectionHeading>
            <AlbumStrip albums={albums} />
          </>
        )}
      </div>
    ) : (
      <SearchBrowse
        history={history}
        onHistory={onHistory}
        onClearHistory={() => void ui.clearHistory()}
        onCategory={onCategory}
      />
    );

  // The status element stays mounted and only its content changes, which is what lets screen
  // readers announce it. The order matters: a missing connection outranks a running search, then
  // comes the empty result, then the count.
  return (
    <div className="mx-auto min-h-full w-full max-w-5xl pt-[calc(env(safe-area-inset-top)+48px)]">
      <h1 className="px-5 text-4xl font-black tracking-tight italic">SEARCH</h1>
      <form role="search" onSubmit={onSubmit} className="px-5 pt-5 pb-6">
        <div className="flex h-12 items-center gap-3 rounded-xl border border-transparent bg-field px-4 focus-within:border-accent">
          <Search size={20} aria-hidden className="shrink-0 text-white/50" />
          <input
            ref={input}
            value={text}
            onChange={(event) => search.type(event.target.value)}
            onKeyDown={onFieldKey}
            placeholder="What do you want to listen to?"
            aria-label="What do you want to listen to?"
            inputMode="search"
            enterKeyHint="search"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            className="h-full min-w-0 flex-1 bg-transparent text-[15px] text-white outline-none placeholder:text-white/46"
          />
          {text !== "" && (
            <button
              type="button"
              onClick={onClear}
              aria-label="Clear search"
              className="-mr-3 flex size-11 shrink-0 items-center justify-center rounded-full text-white/60 hover:text-white focus-visible:outline-2 focus-visible:outline-accent"
            >
              <X size={18} aria-hidden />
            </button>
          )}
        </div>
      </form>
      <div role="status">
        {needsConnection ? (
          <p className="px-5 pb-6 text-sm font-semibold text-white/70">{SEARCH_OFFLINE}</p>
        ) : searching ? (
          <span className="sr-only">Searching</span>
        ) : nothingFound ? (
          <p className="px-5 pb-6 text-sm font-semibold text-white/70">
            {`No songs found for “${emptyFor}”`}
          </p>
        ) : (
          found !== null && <span className="sr-only">{countText(found, "song")} found</span>
        )}
      </div>
      {body}
    </div>
  );
}
