// The full player's address and its screen, loaded on demand: the mini player fetches it as
// soon as a song is current, so that a tap opens the player without waiting for a download.

import { lazy } from "react";
import type { PushedRoute } from "./routes";

export const PLAYER_PATH = "/player";

/** The control of the mini player (or the desktop bar) that opens the player; focus returns to it. */
export const OPEN_PLAYER_ID = "mini-player-open";

export const loadPlayerScreen = () => import("../features/player/player_screen");

export const playerRoute: PushedRoute = {
  path: PLAYER_PATH,
  kind: "sheet",
  title: "Player",
  screen: lazy(() => loadPlayerScreen().then((m) => ({ default: m.PlayerScreen }))),
};
