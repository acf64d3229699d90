// The backend as the local stack runs it: the production entry's settings, with the stand-in's
// lyrics in place of the catalogue's lyrics call, which the stand-in does not answer.

import { loadConfig } from "../server/src/config.js";
import { exitWith, readyLine, startServer, stopOnSignals } from "../server/src/server.js";
import { standInLyrics } from "./stand_in_lyrics.js";

try {
  const config = loadConfig();
  const app = await startServer(config, { lyrics: standInLyrics });
  console.log(readyLine(config, app));
  stopOnSignals(app);
} catch (error) {
  exitWith(error);
}
