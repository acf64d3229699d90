/*
 * Draws the browse view from two sources: the recent searches passed in by the parent, and a
 * category list joined once from the configured tile names, their queries and the looks defined
 * here. It keeps no state and starts no search itself; presses go up through the callbacks, and
 * the parent decides what follows.
 */
import {
  Brain,
  Coffee,
  Drum,
  Dumbbell,
  Headphones,
  History,
  MicVocal,
  Music,
  PartyPopper,
} from "lucide-react";
import type { LucideIcon } from "lucide-react";
import { BROWSE_TILES, type BrowseTile, appConfig } from "../../../config";

/**
 * Handed whole to `onCategory`, so the parent can show the name in its field while it searches for
 * the query.
 */
export interface BrowseCategory {
  /**
   * Besides being the label, the name selects the query and the look and serves as the React key,
   * so it has to be unique.
   */
  readonly name: BrowseTile;
  /** The tile's fill, a palette token. */
  readonly tile: string;
  /** What the tile searches for: a setting, since the artists are those of the catalogue in use. */
  readonly query: string;
  readonly icon: LucideIcon;
}

/**
 * The `Record` type makes the compiler demand a look for each configured tile name. The class
 * names are written out in full because Tailwind finds them by scanning the source; a name pieced
 * together at run time would get no style.
 */
const TILE_LOOKS: Readonly<Record<BrowseTile, { tile: string; icon: LucideIcon }>> = {
  Hindi: { tile: "bg-tile-hindi", icon: Music },
  Punjabi: { tile: "bg-tile-punjabi", icon: Drum },
  Pop: { tile: "bg-tile-pop", icon: MicVocal },
  "Hip-Hop": { tile: "bg-tile-hiphop", icon: Headphones },
  Workout: { tile: "bg-tile-workout", icon: Dumbbell },
  Focus: { tile: "bg-tile-focus", icon: Brain },
  Chill: { tile: "bg-tile-chill", icon: Coffee },
  Party: { tile: "bg-tile-party", icon: PartyPopper },
};

/**
 * The order on screen is that of `BROWSE_TILES`, not of the table above. `Workout`, for example,
 * becomes its configured query together with `bg-tile-workout` and the dumbbell.
 */
const BROWSE_CATEGORIES: readonly BrowseCategory[] = BROWSE_TILES.map((name) => ({
  name,
  query: appConfig.browseQueries[name],
  ...TILE_LOOKS[name],
}));

/** What the search screen shows with no results: recent searches and the category grid. */
export function SearchBrowse({
  history,
  onHistory,
  onClearHistory,
  onCategory,
}: {
  /**
   * Drawn in the order given. When it is empty the whole section goes, heading and CLEAR button
   * included. The chips' keys include the index, so a repeated text does not clash.
   */
  history: readonly string[];
  /**
   * Receives the full text, even where the chip cuts it short on screen.
   */
  onHistory: (text: string) => void;
  onClearHistory: () => void;
  onCategory: (category: BrowseCategory) => void;
}) {
  return (
    <div className="pb-[120px]">
      {history.length > 0 && (
        <section aria-labelledby="recent-searches" className="mb-8">
          <div className="mb-3 flex items-center justify-between px-5">
            <h2 id="recent-searches" className="text-xs font-black tracking-widest text-white/70">
              RECENT SEARCHES
            </h2>
            <button
              type="button"
              onClick={onClearHistory}
              aria-label="Clear recent searches"
              className="-mr-2 flex min-h-11 items-center rounded px-3 text-xs font-black tracking-widest text-accent focus-visible:outline-2 focus-visible:outline-accent"
            >
              CLEAR
            </button>
          </div>
          <ul className="no-scrollbar flex gap-2 overflow-x-auto px-5">
            {history.map((entry, index) => (
              <li key={index + entry} className="shrink-0">
                <button
                  type="button"
                  onClick={() => onHistory(entry)}
                  className="flex h-11 items-center gap-2 rounded-full border border-white/10 bg-white/5 px-4 text-sm text-white/80 hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent"
                >
                  <History size={14} aria-hidden className="text-white/40" />
                  <span className="max-w-[14rem] truncate">{entry}</span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
      <section aria-labelledby="browse-all" className="px-5">
        <h2 id="browse-all" className="mb-3 text-xs font-black tracking-widest text-white/70">
          BROWSE ALL
        </h2>
        <ul className="grid grid-cols-2 gap-3 lg:grid-cols-4">
          {BROWSE_CATEGORIES.map((category) => (
            <li key={category.name}>
              <CategoryTile category={category} onPress={() => onCategory(category)} />
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}

/**
 * The icon hangs over the corner, where `overflow-hidden` crops it, and the label's `z-10` keeps
 * the text above it. As the icon is `aria-hidden`, the button's accessible name is just the
 * category name.
 */
function CategoryTile({ category, onPress }: { category: BrowseCategory; onPress: () => void }) {
  const Icon = category.icon;
  return (
    <button
      type="button"
      onClick={onPress}
      className={
        "relative block aspect-[1.6] w-full overflow-hidden rounded-xl p-3 text-left focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white " +
        category.tile
      }
    >
      <span className="relative z-10 text-lg font-black text-white uppercase italic">
        {category.name}
      </span>
      <Icon
        aria-hidden
        size={72}
        className="absolute -right-3 -bottom-3 text-white opacity-20"
        style={{ transform: "rotate(0.4rad)" }}
      />
    </button>
  );
}
