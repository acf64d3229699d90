// Starts the backend with the settings of the environment (see config.ts and the README).

import { loadConfig } from "./config.js";
import { exitWith, readyLine, startServer, stopOnSignals } from "./server.js";

try {
  const config = loadConfig();
  const app = await startServer(config);
  console.log(readyLine(config, app));
  stopOnSignals(app);
} catch (error) {
  exitWith(error);
}
