// A backend that a test can stop and start again while the rest of the stack runs on: the same
// settings, so the same port and database, so that the page reaches it again as it was. Handed
// to the stack as the way its backend is run.

import { join } from "node:path";
import { type Child, Watchdog, startChild, stopChild, waitFor } from "../../scripts/stack/children";
import { BIN, ROOT } from "../../scripts/stack/paths";
import type { StackOptions } from "../../scripts/stack/index";

export interface BackendSwitch {
  /** What the stack starts its backend with. */
  readonly run: NonNullable<StackOptions["backend"]>;
  /** Ends the backend's process: its port answers nothing until `start`. */
  stop(): Promise<void>;
  /** Starts it again on its port, once it is stopped, and waits until it answers. */
  start(): Promise<void>;
  /** Lets go of the watchdog of the processes started again (the stack stops the last one). */
  release(): void;
}

export function backendSwitch(): BackendSwitch {
  let env: Record<string, string> | null = null;
  // The stack stops what this list holds when it stops, so it always holds the running one.
  const children: Child[] = [];
  let watchdog: Watchdog | null = null;
  const launch = () => {
    const child = startChild(
      join(BIN, "tsx"),
      [join(ROOT, "scripts", "backend.ts")],
      env!,
      ROOT,
      false,
    );
    children.splice(0, children.length, child);
    return child;
  };
  return {
    run: async (settings) => {
      env = settings;
      launch();
      return { children, shown: "a backend the test stops and starts" };
    },
    stop: async () => {
      await stopChild(children[0] ?? null);
      children.length = 0;
    },
    start: async () => {
      if (env === null) throw new Error("the stack has not started its backend yet");
      if (children.length > 0) return;
      const child = launch();
      watchdog ??= new Watchdog();
      watchdog.watch(child, "SIGTERM");
      await waitFor("backend", `${env["PUBLIC_BASE_URL"]}/health`, child);
    },
    release: () => watchdog?.release(),
  };
}
