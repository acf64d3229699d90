// The import page's address: where the Library's import button, a dropped file and a playlist
// shared to the installed app all lead.

import { lazy } from "react";
import type { PushedRoute } from "./routes";

export const IMPORT_PATH = "/library/import";

export const importRoute: PushedRoute = {
  path: IMPORT_PATH,
  kind: "page",
  tab: 3,
  title: "Import playlist",
  screen: lazy(() =>
    import("../features/library/import_screen").then((m) => ({ default: m.ImportScreen })),
  ),
};
