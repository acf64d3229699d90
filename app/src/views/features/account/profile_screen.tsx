/*
 * Puts together the Profile tab from the signed-in account and its statistics. `useStatistics`
 * watches the store and asks for fresh data when the tab comes into view; ProfileScreen turns the
 * result into level, tiles and recent songs, with dashes until the first answer. The charts load
 * as a separate chunk and follow their own store, though their refresh is also set off here.
 * Logging out closes the dialog, leaves the account and then goes home, in that order.
 */
import { CloudOff, History, LogOut, Pencil, Play, Settings } from "lucide-react";
import { Suspense, lazy, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { avatarInitial } from "../../../core/models/greeting";
import { getLevel, statCount } from "../../../core/models/listener_levels";
import { Song } from "../../../core/models/music_models";
import { logOutOfDevice } from "../../../core/stores/account_exit";
import {
  STATS_REFRESH_MS,
  type StatisticsState,
  statisticsProvider,
} from "../../../core/stores/statistics_provider";
import { uiProvider } from "../../../core/stores/ui_provider";
import { userProvider } from "../../../core/stores/user_provider";
import { insightsProvider } from "../../../core/stores/insights_provider";
import { audioProvider } from "../../../core/stores/audio_provider";
import { PROFILE_TAB } from "../../../core/stores/ui_provider";
import { useRegistry, useStore, useWatch } from "../../registry/react";
import { type JsonObject, isJsonObject } from "../../../core/models/json";
import { AccountAvatar } from "../../ui/account_avatar";
import { CollapsingHeader } from "../../ui/collapsing_header";
import { CoverImage } from "../../ui/cover_image";
import { EditNameDialog } from "./edit_name_dialog";
import { LevelBadge, LevelCard } from "./level_card";
import { LogoutDialog, useLeaveForHome } from "./logout_dialog";
import { Spinner } from "../../ui/spinner";
import { PUSHED_ROUTES, frameAddress } from "../../frame/routes";

/**
 * Passed on so that code using the screen, such as its test, can reckon with the refresh interval
 * without importing the store.
 */
export { STATS_REFRESH_MS };
// The charts are drawn once the profile is, in a chunk of their own.
const ListeningCharts = lazy(() => import("./listening_charts"));
/**
 * The photo, name and badge are placed absolutely inside the header and cannot stretch it, so this
 * height has to leave room for them.
 */
const HEADER_HEIGHT = 300;

/**
 * The statistics of the signed-in account, from their store, which is asked again each time the
 * Profile tab is shown (at most every 30 s).
 */
function useStatistics(): StatisticsState & { reload: () => void } {
  const statistics = useStore(statisticsProvider);
  // ListeningCharts reads this store but does not ask it when the tab is shown, so the hook does
  // that for both stores.
  const insights = useStore(insightsProvider);
  const view = useWatch(statisticsProvider);
  const tab = useWatch(uiProvider, (s) => s.currentTabIndex);
  const { pathname } = useLocation();
  // The tab index alone is not enough: it stays on Profile while a page such as the settings lies
  // over the tab, and only the address tells the two apart.
  const address = frameAddress(pathname, PUSHED_ROUTES);
  // Shown: the selected tab, and no page pushed over it.
  const shown = tab === PROFILE_TAB && address.kind === "tab" && address.tab === PROFILE_TAB;

  // Starts with the current value, so mounting while visible is not taken for a return to the tab.
  // The first request does not depend on this effect.
  const wasShown = useRef(shown);
  useEffect(() => {
    // The old value is read before it is overwritten, so the stores are asked only on a change
    // from hidden to shown: true, false, true asks once, at the third. A rerun with `shown` still
    // true asks nothing.
    const before = wasShown.current;
    wasShown.current = shown;
    if (shown && !before) {
      statistics.shown();
      insights.shown();
    }
  }, [shown, statistics, insights]);

  // Calls `load()` and not `shown()`, because a press on TRY AGAIN is a direct request and not a
  // return to the tab.
  return { ...view, reload: () => void statistics.load() };
}

/** The first three recent plays that are song objects. */
function recentSongs(stats: JsonObject): Song[] {
  const plays = stats["recentPlays"];
  if (!Array.isArray(plays)) return [];
  // Filtering comes before cutting, so a broken entry does not use up a place: null, a, b, c gives
  // a, b, c, where the reverse order would give only a and b.
  return plays
    .filter(isJsonObject)
    .slice(0, 3)
    .map((item) => Song.fromJson(item));
}

/**
 * Tab 4: the listener's photo, name and level, the listening statistics and the last songs
 * played, with the edit-name dialog, the settings, the full history and logging out.
 */
export function ProfileScreen() {
  const registry = useRegistry();
  const navigate = useNavigate();
  const audio = useStore(audioProvider);
  const account = useWatch(userProvider, (s) => s.firebaseUser);
  const { stats, loading, failed, reload } = useStatistics();
  // One value for both dialogs, so at most one of them can be open.
  const [dialog, setDialog] = useState<"name" | "logout" | null>(null);
  const leaveForHome = useLeaveForHome();

  // Stands after the hooks, since React needs the same hooks to run at each render, also at the
  // one where the account has just gone.
  if (account === null) return null;

  // Computed even without statistics, because the header's colours need a level. The badge and the
  // level card wait for `known`, so this provisional level shows as a tint and never as a rank.
  const level = getLevel(statCount(stats?.["totalMinutes"]));
  // Until the backend has answered, no figure is shown as if it were a real zero.
  const known = stats !== null;
  const figure = (value: string) => (known ? value : "—");
  // Uses `||` so that an empty name, as well as a missing one, becomes "Listener".
  const displayName = account.displayName || "Listener";
  // Thins the level's colour towards transparent: 15 gives the faint circle, while 80 and 40 are
  // the two ends of the gradient behind the photo.
  const levelTint = (percent: number) =>
    `color-mix(in srgb, ${level.color} ${percent}%, transparent)`;

  // The dialog is closed first so that it can take back its history entry, which `leaveForHome`
  // waits for before it replaces the address. If leaving the account throws, the address stays as
  // it is.
  const logOut = async () => {
    setDialog(null);
    await logOutOfDevice(registry);
    await leaveForHome();
  };

  const iconButton =
    "flex size-11 items-center justify-center rounded-full bg-black/40 backdrop-blur hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent";

  let history;
  // The branches go from loading to songs to no songs. With no statistics and no load under way,
  // `history` stays undefined and the section is empty under its title; a failure is told by the
  // alert above it.
  if (loading) {
    history = (
      <div className="flex justify-center py-8">
        <Spinner size={28} label="Loading your activity" />
      </div>
    );
  } else if (stats !== null && recentSongs(stats).length > 0) {
    // The same song may have been played twice among the three, so the index is part of the key. A
    // click passes no queue, unlike the top songs in the charts.
    history = (
      <ul aria-label="Recent plays">
        {recentSongs(stats).map((song, index) => (
          <li key={song.id + "#" + index}>
            <button
              type="button"
              onClick={() => void audio.playSong(song)}
              aria-label={`Play ${song.title} by ${song.artist}`}
              className="flex w-full items-center gap-3 rounded-xl px-2 py-2 text-left hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-accent"
            >
              <CoverImage url={song.cover} size={44} radius={8} />
              <span className="min-w-0 flex-1">
                <span className="block truncate text-[15px] font-bold text-white">
                  {song.title}
                </span>
                <span className="block truncate text-sm text-white/60">{song.artist}</span>
              </span>
              <Play size={16} aria-hidden className="text-white/30" />
            </button>
          </li>
        ))}
      </ul>
    );
  } else if (stats !== null) {
    // Also shown when the answer has no `recentPlays` array, or one without a single object in it.
    history = (
      <p className="py-6 text-center text-sm text-white/50">Start listening to see your activity</p>
    );
  }

  // `known` is tested before `failed` for the level card, so a refresh that fails while older
  // figures are held keeps the card and shows no alert. The charts' fallback is null, so the rest
  // of the page does not wait for their chunk.
  return (
    // A stacking context of its own: the sticky header stays under pages pushed over the tab.
    <div className="isolate mx-auto min-h-full w-full max-w-3xl pb-[120px]">
      <CollapsingHeader
        expanded={HEADER_HEIGHT}
        className="bg-black"
        background={
          <>
            <div
              aria-hidden
              className="pointer-events-none absolute -top-[150px] -right-[150px] size-[300px] rounded-full lg:right-0"
              style={{ background: levelTint(15) }}
            />
            <div className="absolute inset-x-0 top-14 flex flex-col items-center px-5 text-center">
              <AccountAvatar
                photoUrl={account.photoURL}
                letter={avatarInitial(account.displayName, "L")}
                size={120}
                radius="28px"
                faintWhileLoading
                placeholder={`linear-gradient(135deg, ${levelTint(80)}, ${levelTint(40)})`}
                letterClassName="text-5xl font-black text-black"
                className="border border-white/10"
              />
              <div className="mt-4 flex max-w-full items-center gap-1">
                <h1 className="truncate text-3xl font-black tracking-tight text-white italic">
                  {displayName}
                </h1>
                <button
                  type="button"
                  onClick={() => setDialog("name")}
                  aria-label="Edit username"
                  className="flex size-11 shrink-0 items-center justify-center rounded-full text-white/60 hover:bg-white/10 hover:text-white focus-visible:outline-2 focus-visible:outline-accent"
                >
                  <Pencil size={16} aria-hidden />
                </button>
              </div>
              <div className="mt-2 h-6">{known && <LevelBadge level={level} />}</div>
            </div>
          </>
        }
        title={
          <p
            aria-hidden
            className="w-full truncate px-16 pb-4 text-center text-lg font-black text-white italic opacity-0 transition-opacity group-data-[collapsed]/header:opacity-100"
          >
            {displayName}
          </p>
        }
        bar={
          <>
            <span className="flex-1" />
            <button
              type="button"
              onClick={() => void navigate("/settings")}
              aria-label="Settings"
              className={iconButton + " text-white"}
            >
              <Settings size={20} aria-hidden />
            </button>
            <button
              type="button"
              onClick={() => setDialog("logout")}
              aria-label="Log out"
              className={iconButton + " text-error"}
            >
              <LogOut size={20} aria-hidden />
            </button>
          </>
        }
      />

      <div className="px-5">
        <dl className="grid grid-cols-3 gap-3">
          <Tile value={figure(String(statCount(stats?.["totalMinutes"])) + "m")} label="LISTENED" />
          <Tile value={figure(String(statCount(stats?.["likedCount"])))} label="LOVED" />
          <Tile value={figure(String(statCount(stats?.["playlistCount"])))} label="COLLECTIONS" />
        </dl>

        <div className="mt-5">
          {known ? (
            <LevelCard level={level} />
          ) : (
            failed && (
              <div
                role="alert"
                className="flex items-center gap-3 rounded-3xl border border-white/10 bg-white/5 px-5 py-4"
              >
                <CloudOff size={20} aria-hidden className="shrink-0 text-white/60" />
                <p className="flex-1 text-sm text-white/80">
                  Couldn&apos;t load your listening statistics.
                </p>
                <button
                  type="button"
                  onClick={reload}
                  className="flex min-h-11 items-center rounded-full px-3 text-sm font-black tracking-wider text-accent hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-accent"
                >
                  TRY AGAIN
                </button>
              </div>
            )
          )}
        </div>

        <Suspense fallback={null}>
          <ListeningCharts />
        </Suspense>

        <div className="mt-8 mb-2 flex items-center gap-2">
          <History size={16} aria-hidden className="text-white/60" />
          <h2 className="flex-1 text-xs font-black tracking-[0.18em] text-white">RECENT HISTORY</h2>
          <button
            type="button"
            onClick={() => void navigate("/history")}
            className="-mr-2 flex min-h-11 items-center rounded-full px-3 text-xs font-black tracking-wider text-accent hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-accent"
          >
            VIEW ALL
          </button>
        </div>
        {history}
      </div>

      <EditNameDialog
        open={dialog === "name"}
        onOpenChange={(open) => setDialog(open ? "name" : null)}
        currentName={account.displayName}
      />
      <LogoutDialog
        open={dialog === "logout"}
        onOpenChange={(open) => setDialog(open ? "logout" : null)}
        onLogOut={() => void logOut()}
      />
    </div>
  );
}

/**
 * The label comes first in the markup, as a `dl` needs its `dt` before the `dd`, and the reversed
 * column draws the figure above it. Swapping the two elements would break that order for screen
 * readers.
 */
function Tile({ value, label }: { value: string; label: string }) {
  return (
    <div className="flex flex-col-reverse items-center rounded-2xl bg-white/5 px-2 py-4">
      <dt className="mt-1 text-[10px] font-black tracking-[0.15em] text-white/50">{label}</dt>
      <dd className="text-2xl font-black text-white italic">{value}</dd>
    </div>
  );
}
