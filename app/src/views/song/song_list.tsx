import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Song } from "../../core/models/music_models";
import { songIds } from "../../core/models/song_ids";
import { scrollParentOf } from "../ui/collapsing_header";
import { SongRow } from "./song_row";
import { useStreamsAhead } from "./streams_ahead";

const ROW_HEIGHT = 68;
/** Up to this many rows are simply drawn; longer lists draw only the rows in view. */
export const VIRTUAL_FROM = 80;

export interface SongListProps {
  songs: readonly Song[];
  onPlay: (song: Song) => void;
  onMenu: (song: Song) => void;
  label: string;
}

/**
 * The songs of a collection, one row each. A long list (liked songs can run to thousands) draws
 * only the rows in view and a few around them. Rows are redrawn only when their own song or
 * place changes, so a like that adds or drops one song leaves the others alone.
 */
export const SongList = memo(
  function SongList(props: SongListProps) {
    // The callers' handlers change on every draw; the rows read them through a ref instead.
    const handlers = useRef(props);
    useLayoutEffect(() => {
      handlers.current = props;
    });
    const [actions] = useState(() => ({
      play: (song: Song) => handlers.current.onPlay(song),
      menu: (song: Song) => handlers.current.onMenu(song),
    }));
    const { songs, label } = props;
    useStreamsAhead(songs);
    const keys = useMemo(() => rowKeys(songs), [songs]);
    if (songs.length < VIRTUAL_FROM) {
      return (
        <ul aria-label={label} className="px-3">
          {songs.map((song, index) => (
            <li key={keys[index]} style={{ height: ROW_HEIGHT }}>
              <SongListRow song={song} actions={actions} />
            </li>
          ))}
        </ul>
      );
    }
    return <VirtualSongList songs={songs} keys={keys} label={label} actions={actions} />;
  },
  // The handlers are read through a ref, so a new handler alone needs no redraw.
  (before, after) => before.songs === after.songs && before.label === after.label,
);

// A row keeps its key when songs are added or dropped around it: the song's id, and for a song
// that the list holds more than once, which of its entries it is. The liked songs' ids are known
// already (and, after a like, known without a walk), so they are not counted again.
function rowKeys(songs: readonly Song[]): string[] {
  if (Object.isFrozen(songs) && songIds(songs).size === songs.length) {
    return songs.map((song) => song.id);
  }
  const seen = new Map<string, number>();
  return songs.map((song) => {
    const n = seen.get(song.id) ?? 0;
    seen.set(song.id, n + 1);
    return n === 0 ? song.id : song.id + "#" + n;
  });
}

interface RowActions {
  play: (song: Song) => void;
  menu: (song: Song) => void;
}

function VirtualSongList({
  songs,
  keys,
  label,
  actions,
}: {
  songs: readonly Song[];
  keys: readonly string[];
  label: string;
  actions: RowActions;
}) {
  const list = useRef<HTMLUListElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const parent = scrollParentOf(element);
    setScroller(parent);
    setOffset(
      element.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop,
    );
  }, []);
  const virtualizer = useVirtualizer({
    count: songs.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    scrollMargin: offset,
    getItemKey: (index) => keys[index]!,
  });
  return (
    <ul
      ref={list}
      aria-label={label}
      className="relative px-3"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <li
          key={item.key}
          aria-setsize={songs.length}
          aria-posinset={item.index + 1}
          className="absolute inset-x-3 top-0"
          style={{ height: ROW_HEIGHT, transform: `translateY(${item.start - offset}px)` }}
        >
          <SongListRow song={songs[item.index]!} actions={actions} />
        </li>
      ))}
    </ul>
  );
}

// Drawn again only when its song changes: the actions are the same object for the list's life.
const SongListRow = memo(function SongListRow({
  song,
  actions,
}: {
  song: Song;
  actions: RowActions;
}) {
  return (
    <SongRow
      song={song}
      coverSize={52}
      dots="horizontal"
      onPlay={() => actions.play(song)}
      onMenu={() => actions.menu(song)}
    />
  );
});
