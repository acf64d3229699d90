/*
 * Draws the Home tab out of whatever feed the home store holds. HomeScreen watches that feed and
 * the user store's sync flag, and from the two picks a spinner, a retry message or HomeRows, which
 * turns the feed into rows in a fixed order. A reload starts in HomeHeader or in a pull, runs
 * through the user store, and its result is seen through the watched feed, not through a return
 * value. The local refreshing flag only tells the pull area and the header button that a reload
 * begun here is still running.
 */
import { Disc3, History, Music, RefreshCw, Sparkles, TrendingUp, WifiOff } from "lucide-react";
import type { LucideIcon } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { avatarInitial, greetingName } from "../../../core/models/greeting";
import { dedupeHomeRow } from "../../../core/playback/duplicate_keys";
import { useFinePointer } from "../../../platform/pointer";
import { uiProvider } from "../../../core/stores/ui_provider";
import { userProvider } from "../../../core/stores/user_provider";
import { homeProvider } from "../../../core/stores/home_provider";
import { supportProvider } from "../../../core/stores/support_provider";
import { LIBRARY_TAB } from "../../../core/stores/ui_provider";
import type { HomeData } from "../../../core/services/api_transport";
import { useRegistry, useStore, useWatch } from "../../registry/react";
import { AccountAvatar } from "../../ui/account_avatar";
import { HomeRow } from "./home_row";
import { ContinueCard } from "./continue_card";
import { PullToRefresh } from "../../ui/pull_to_refresh";
import { OfflineShelf } from "../../song/offline_shelf";
import { Spinner } from "../../ui/spinner";
import { YearInMusicLink } from "./year_in_music_link";

/**
 * One row's fixed look and its place in the feed. The key both picks the songs out of HomeData and
 * serves as the React key, so it must match a key of the feed and be unique in the list.
 */
interface RowSpec {
  readonly title: string;
  readonly key: string;
  readonly accent: string;
  readonly icon: LucideIcon;
}

/**
 * The order here is the order on screen. Rows without songs are left out later, so a feed with
 * songs only under newReleases and trending shows TRENDING NOW first, then NEW RELEASES.
 */
export const HOME_ROWS: readonly RowSpec[] = [
  { title: "TRENDING NOW", key: "trending", accent: "var(--color-row-trending)", icon: TrendingUp },
  { title: "RECENTLY PLAYED", key: "recentlyPlayed", accent: "var(--color-accent)", icon: History },
  {
    title: "RECOMMENDED FOR YOU",
    key: "recommended",
    accent: "var(--color-row-recommended)",
    icon: Sparkles,
  },
  { title: "NEW RELEASES", key: "newReleases", accent: "var(--color-row-new)", icon: Disc3 },
  { title: "PUNJABI HITS", key: "punjabiHits", accent: "var(--color-row-punjabi)", icon: Music },
];

/**
 * Tab 0: the greeting, the sync line, and up to five rows of the home feed that the home store
 * holds, each without near-duplicates. A pull from the top (or the refresh button, with a mouse)
 * reloads the feed.
 */
export function HomeScreen() {
  const registry = useRegistry();
  const users = useStore(userProvider);
  const ui = useStore(uiProvider);
  // Null means that no feed is held at all. A feed whose rows are all empty is not null: it goes
  // to HomeRows, which then draws no row, and no connection message appears.
  const homeData = useWatch(homeProvider, (s) => s.homeData);
  const isSyncing = useWatch(userProvider, (s) => s.isSyncing);
  const [refreshing, setRefreshing] = useState(false);
  // A ref, not state, so that refresh reads the present value after its await instead of the one
  // from the render that started it.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect, since React's Strict Mode runs effect, cleanup and
    // effect on one mounted component. With only the initial true, the flag would stay false after
    // that and refreshing would never be reset.
    alive.current = true;
    // Once per main frame, after its first picture: the support prompt (the frame opens it).
    const frame = requestAnimationFrame(() => registry.store(supportProvider).showModal());
    // Leaving before the frame comes cancels the prompt, and a reload still under way then no
    // longer touches this component's state.
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
    };
  }, [registry]);

  const refresh = async () => {
    // A pull made while a reload is shown as running is dropped instead of starting a second one.
    if (refreshing) return;
    setRefreshing(true);
    try {
      await users.refreshHomeData();
    } finally {
      // In the finally block, so a failed reload also ends the spinning and gives the refresh
      // button back.
      if (alive.current) setRefreshing(false);
    }
  };

  let body;
  // The spinner is only for a sync with nothing to show. Once a feed is held, a later sync keeps
  // the rows on screen, because both of the first two branches need a null feed.
  if (homeData === null && isSyncing) {
    body = (
      <div className="flex min-h-[60dvh] items-center justify-center">
        <Spinner size={32} label="Loading your feed" />
      </div>
    );
  } else if (homeData === null) {
    // TRY AGAIN calls the store directly and leaves the refreshing flag alone. What replaces this
    // message is decided by the watched values: the spinner while isSyncing is true, the rows once
    // a feed arrives.
    body = (
      <div className="flex min-h-[60dvh] flex-col items-center justify-center gap-4 text-center">
        <WifiOff size={48} aria-hidden className="text-white/20" />
        <p className="text-sm font-black tracking-[0.2em] text-white/60">CAN&apos;T CONNECT</p>
        <button
          type="button"
          onClick={() => void users.refreshHomeData()}
          className="rounded-full px-4 py-2 text-sm font-black tracking-wider text-accent hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-accent"
        >
          TRY AGAIN
        </button>
      </div>
    );
  } else {
    body = <HomeRows homeData={homeData} onArtist={(artist) => ui.searchArtist(artist)} />;
  }

  // ContinueCard and OfflineShelf stand outside the chosen body, so they are also rendered while
  // the feed loads or cannot be reached. The year link waits for a feed.
  return (
    <PullToRefresh onPull={() => void refresh()} refreshing={refreshing}>
      <div className="mx-auto w-full max-w-6xl">
        <HomeHeader refreshing={refreshing} onRefresh={() => void refresh()} />
        <div className="pt-6">
          <ContinueCard />
          {homeData !== null && <YearInMusicLink />}
          <OfflineShelf />
          {body}
        </div>
      </div>
    </PullToRefresh>
  );
}

/**
 * A component of its own because its useMemo needs a feed that is not null, and a hook may not be
 * called in only one branch of HomeScreen.
 */
function HomeRows({
  homeData,
  onArtist,
}: {
  homeData: HomeData;
  onArtist: (artist: string) => void;
}) {
  // The rows are worked out again only when the store publishes a new feed.
  const rows = useMemo(
    () => HOME_ROWS.map((row) => ({ row, songs: dedupeHomeRow(homeData[row.key]) })),
    [homeData],
  );
  // Emptiness is tested after the duplicates are removed, and a row without songs loses its title
  // too.
  return (
    <div>
      {rows
        .filter(({ songs }) => songs.length > 0)
        .map(({ row, songs }) => (
          <HomeRow
            key={row.key}
            title={row.title}
            accent={row.accent}
            icon={row.icon}
            songs={songs}
            onArtist={onArtist}
          />
        ))}
    </div>
  );
}

/**
 * The two signs of activity are separate: the status line follows the user store's isSyncing,
 * while the spinning icon and the disabled button follow the refreshing flag passed in.
 */
function HomeHeader({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  const navigate = useNavigate();
  const ui = useStore(uiProvider);
  const finePointer = useFinePointer();
  const account = useWatch(userProvider, (s) => s.firebaseUser);
  const profile = useWatch(userProvider, (s) => s.profile);
  const isSyncing = useWatch(userProvider, (s) => s.isSyncing);
  const name = greetingName(account, profile);
  const iconButton =
    "flex size-11 items-center justify-center rounded-full text-white/80 hover:bg-white/10 hover:text-white focus-visible:outline-2 focus-visible:outline-accent";

  return (
    <header className="sticky top-0 z-10 bg-black/90 backdrop-blur-md">
      <div className="flex items-center gap-2 px-5 pt-[calc(env(safe-area-inset-top)+20px)] pb-4">
        <div className="min-w-0 flex-1">
          <h1 className="line-clamp-2 text-[26px] leading-[1.1] font-black tracking-tight break-words text-white italic">
            {"WELCOME BACK, " + name}
          </h1>
          <p className="mt-1 flex items-center gap-2 text-xs text-white/60">
            <span aria-hidden className="size-1.5 rounded-full bg-accent" />
            <span role="status">
              {isSyncing ? "Syncing your tunevale..." : "Synced with all devices"}
            </span>
          </p>
        </div>
        {finePointer && (
          <button
            type="button"
            onClick={onRefresh}
            disabled={refreshing}
            aria-label="Refresh"
            className={iconButton + " disabled:opacity-60"}
          >
            <RefreshCw size={20} aria-hidden className={refreshing ? "animate-spin-fast" : ""} />
          </button>
        )}
        <button
          type="button"
          onClick={() => void navigate("/history")}
          aria-label="Listening history"
          className={iconButton}
        >
          <History size={22} aria-hidden />
        </button>
        <button
          type="button"
          onClick={() => ui.setTabIndex(LIBRARY_TAB)}
          aria-label="Your library"
          className="flex size-11 items-center justify-center rounded-full focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent"
        >
          <AccountAvatar
            photoUrl={account?.photoURL ?? null}
            letter={avatarInitial(account?.displayName, "L")}
            size={30}
            radius="50%"
            placeholder="var(--color-accent)"
            letterClassName="text-sm font-black text-black"
          />
        </button>
      </div>
      <div
        aria-hidden
        className="h-px bg-gradient-to-r from-transparent via-accent/40 to-transparent"
      />
    </header>
  );
}
