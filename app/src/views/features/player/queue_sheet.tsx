import {
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  arrayMove,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { AudioLines, GripVertical, Trash2 } from "lucide-react";
import { type KeyboardEvent, type PointerEvent, useLayoutEffect, useRef, useState } from "react";
import type { Song } from "../../../core/models/music_models";
import { audioProvider } from "../../../core/stores/audio_provider";
import { useRegistry, useStore } from "../../registry/react";
import { pressOf } from "../../../platform/keyboard_shortcuts";
import { QUEUE_ENTRY_ACTIONS } from "../../frame/user_actions";
import { BottomSheet } from "../../ui/bottom_sheet";
import { CoverImage } from "../../ui/cover_image";
import { radioReasonOf } from "../../../core/models/radio_reasons";
import { useStreamsAhead } from "../../song/streams_ahead";

/** How long a swiped entry takes to fold away. */
export const COLLAPSE_MS = 300;
/** A swipe this far to the left (or this share of the row's width) removes the entry. */
const SWIPE_PX = 96;
const SWIPE_SHARE = 0.35;

interface Entry {
  /** "queue_" + the song's id + "_" + its place in the list as opened. */
  readonly key: string;
  readonly song: Song;
}

/** Where `song` is in the engine's queue now: at `hint` when it still is, else its first place. */
export function positionInQueue(queue: readonly Song[], song: Song, hint: number): number {
  return queue[hint] === song ? hint : queue.indexOf(song);
}

/**
 * "UP NEXT": the queue as it stood when the sheet opened. An entry is tapped to play it alone
 * (a new "Automix" queue), swiped to the left (or given Delete) to remove it, and dragged by its
 * handle (or moved with Alt+↑ and Alt+↓) to a new place; the engine's queue follows each edit.
 */
export function QueueSheet({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  return (
    <BottomSheet
      open={open}
      onOpenChange={onOpenChange}
      title="UP NEXT"
      titleVisible
      height="70dvh"
    >
      <QueueList onPlayed={() => onOpenChange(false)} />
    </BottomSheet>
  );
}

function QueueList({ onPlayed }: { onPlayed: () => void }) {
  const registry = useRegistry();
  const audio = useStore(audioProvider);
  // Taken once, at opening; from then on the sheet's own edits keep it in step.
  const [opened] = useState(() => registry.read(audioProvider));
  const [entries, setEntries] = useState<readonly Entry[]>(() =>
    opened.queue.map((song, i) => ({ key: `queue_${song.id}_${i}`, song })),
  );
  const [said, setSaid] = useState("");
  useStreamsAhead(opened.queue);
  // The list as last drawn, for edits that finish later (a swiped row folds for 300 ms first).
  const live = useRef(entries);
  live.current = entries;
  /** The row to focus once the list has been drawn again after an edit. */
  const focusAfterMove = useRef<string | null>(null);
  const rows = useRef(new Map<string, HTMLElement>());
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  useLayoutEffect(() => {
    const key = focusAfterMove.current;
    focusAfterMove.current = null;
    if (key !== null) rows.current.get(key)?.focus();
  });

  const enginePosition = (list: readonly Entry[], index: number) =>
    positionInQueue(audio.state.queue, list[index]!.song, index);

  const move = (from: number, to: number) => {
    const list = live.current;
    if (to < 0 || to >= list.length || from === to) return;
    const source = enginePosition(list, from);
    const target = enginePosition(list, to);
    if (source >= 0 && target >= 0) audio.moveInQueue(source, target);
    const next = arrayMove([...list], from, to);
    live.current = next;
    setEntries(next);
    setSaid(`${list[from]!.song.title} moved to position ${to + 1} of ${list.length}`);
  };
  const remove = (key: string) => {
    const list = live.current;
    const index = list.findIndex((entry) => entry.key === key);
    if (index < 0) return;
    const at = enginePosition(list, index);
    if (at >= 0) audio.removeFromQueue(at);
    const next = list.filter((entry) => entry.key !== key);
    // The focus goes with a removed row only to the body, where no key reaches the sheet: it
    // moves on to the row that takes the place, or the one before when the last went.
    if (rows.current.get(key)?.closest("li")?.contains(document.activeElement)) {
      focusAfterMove.current = (next[index] ?? next[index - 1])?.key ?? null;
    }
    live.current = next;
    setEntries(next);
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over === null || active.id === over.id) return;
    const from = live.current.findIndex((entry) => entry.key === active.id);
    const to = live.current.findIndex((entry) => entry.key === over.id);
    if (from >= 0 && to >= 0) move(from, to);
  };
  const play = (song: Song) => {
    void audio.playSong(song);
    onPlayed();
  };

  const currentId = opened.currentSong?.id ?? null;
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={entries.map((e) => e.key)} strategy={verticalListSortingStrategy}>
        <ul aria-label="Queue" className="pb-8">
          {entries.map((entry) => (
            <QueueRow
              key={entry.key}
              entry={entry}
              current={entry.song.id === currentId}
              rowRef={(element) => {
                if (element) rows.current.set(entry.key, element);
                else rows.current.delete(entry.key);
              }}
              onPlay={() => play(entry.song)}
              onRemove={() => remove(entry.key)}
              onMove={(step) => {
                focusAfterMove.current = entry.key;
                const at = live.current.indexOf(entry);
                if (at >= 0) move(at, at + step);
              }}
            />
          ))}
        </ul>
      </SortableContext>
      <p aria-live="polite" className="sr-only">
        {said}
      </p>
    </DndContext>
  );
}

function QueueRow({
  entry,
  current,
  rowRef,
  onPlay,
  onRemove,
  onMove,
}: {
  entry: Entry;
  current: boolean;
  rowRef: (element: HTMLElement | null) => void;
  onPlay: () => void;
  onRemove: () => void;
  onMove: (step: -1 | 1) => void;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition } =
    useSortable({ id: entry.key });
  const swipe = useSwipeToRemove(onRemove);
  const { song } = entry;

  const onKeyDown = (event: KeyboardEvent) => {
    const action = QUEUE_ENTRY_ACTIONS.find(({ keys }) => pressOf(event, keys));
    if (action) {
      event.preventDefault();
      action.perform({ move: onMove });
    } else if (event.key === "Delete" && !event.altKey && !event.ctrlKey && !event.metaKey) {
      event.preventDefault();
      swipe.dismiss();
    }
  };

  return (
    <li
      ref={setNodeRef}
      data-vaul-no-drag
      style={{
        transform: CSS.Translate.toString(transform),
        transition,
        height: swipe.height,
      }}
      className={
        "relative overflow-hidden transition-[height,opacity] duration-300 " +
        (swipe.collapsing ? "opacity-0" : "")
      }
    >
      <div
        aria-hidden
        className="absolute inset-0 flex items-center justify-end bg-error/10 pr-6 text-error"
      >
        <Trash2 size={20} />
      </div>
      <div
        ref={swipe.rowRef}
        onPointerDown={swipe.onPointerDown}
        onPointerMove={swipe.onPointerMove}
        onPointerUp={swipe.onPointerUp}
        onPointerCancel={swipe.onPointerCancel}
        onClickCapture={swipe.onClickCapture}
        style={{ transform: `translateX(${swipe.offset}px)` }}
        className={
          "relative flex touch-pan-y items-center bg-field " +
          (swipe.dragging ? "" : "transition-transform duration-200")
        }
      >
        <button
          ref={rowRef}
          type="button"
          onClick={onPlay}
          onKeyDown={onKeyDown}
          aria-keyshortcuts="Alt+ArrowUp Alt+ArrowDown Delete"
          aria-current={current ? "true" : undefined}
          className="flex min-w-0 flex-1 items-center gap-3 py-2 pl-6 text-left focus-visible:bg-white/10 focus-visible:outline-none"
        >
          <span className="relative shrink-0">
            <CoverImage url={song.cover} size={44} radius={6} />
            {current && (
              <span className="absolute inset-0 flex items-center justify-center rounded-[6px] bg-black/60 text-accent">
                <AudioLines size={18} aria-hidden />
              </span>
            )}
          </span>
          <span className="min-w-0 flex-1">
            <span
              className={
                "block truncate text-sm " +
                (current ? "font-black text-accent" : "font-semibold text-white")
              }
            >
              {song.title}
            </span>
            <span className="block truncate text-xs text-white/50">{song.artist}</span>
            {radioReasonOf(song) !== null && (
              <span className="block truncate text-xs text-accent/90">{radioReasonOf(song)}</span>
            )}
          </span>
        </button>
        <button
          ref={setActivatorNodeRef}
          type="button"
          {...attributes}
          {...listeners}
          aria-label={`Move ${song.title}`}
          className="flex h-14 w-12 shrink-0 cursor-grab touch-none items-center justify-center text-white/40 hover:text-white/80 focus-visible:text-white focus-visible:outline-2 focus-visible:-outline-offset-4 focus-visible:outline-accent active:cursor-grabbing"
        >
          <GripVertical size={20} aria-hidden />
        </button>
      </div>
    </li>
  );
}

/**
 * A leftward swipe of a row (touch or mouse) that shows the red strip beneath it; let go past
 * the threshold, the row slides out and folds away, then `onRemove` runs.
 */
function useSwipeToRemove(onRemove: () => void) {
  const row = useRef<HTMLDivElement | null>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const [collapsing, setCollapsing] = useState(false);

  const dismiss = () => {
    if (collapsing) return;
    const element = row.current;
    const width = element?.getBoundingClientRect().width ?? 0;
    // Fold from the row's own height, so the transition has a start to run from.
    setHeight(element?.getBoundingClientRect().height || undefined);
    setOffset(-(width || SWIPE_PX * 4));
    setCollapsing(true);
    requestAnimationFrame(() => setHeight(0));
    setTimeout(onRemove, COLLAPSE_MS);
  };

  return {
    rowRef: row,
    offset,
    dragging,
    height: collapsing ? height : undefined,
    collapsing,
    dismiss,
    // Nothing here stops a pointer event: the drag of a handle follows the pointer from the
    // document, over every row. The sheet leaves the rows alone (data-vaul-no-drag).
    onPointerDown(event: PointerEvent) {
      if (collapsing || event.button !== 0) return;
      if ((event.target as Element).closest("[aria-roledescription=sortable]")) return;
      start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    },
    onPointerMove(event: PointerEvent) {
      const from = start.current;
      if (from === null || from.id !== event.pointerId) return;
      const dx = event.clientX - from.x;
      const dy = event.clientY - from.y;
      if (!dragging) {
        // Only a mostly horizontal move to the left is a swipe; anything else is a scroll.
        if (Math.abs(dy) > 10 && Math.abs(dy) > Math.abs(dx)) start.current = null;
        if (dx > -10 || Math.abs(dx) < Math.abs(dy)) return;
        setDragging(true);
        row.current?.setPointerCapture?.(event.pointerId);
      }
      setOffset(Math.min(0, dx));
    },
    onPointerUp(event: PointerEvent) {
      const from = start.current;
      start.current = null;
      if (from === null || !dragging) return;
      setDragging(false);
      swallowClick.current = true;
      const width = row.current?.getBoundingClientRect().width ?? 0;
      const threshold = width > 0 ? Math.min(SWIPE_PX, width * SWIPE_SHARE) : SWIPE_PX;
      if (from.x - event.clientX >= threshold) dismiss();
      else setOffset(0);
    },
    onPointerCancel() {
      start.current = null;
      setDragging(false);
      setOffset(0);
    },
    onClickCapture(event: { preventDefault(): void; stopPropagation(): void }) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
