import type { Stack } from "./index.js";

/**
 * Says where to go, then runs until Ctrl-C or a stop request: the stack stops, then whatever
 * `afterwards` stops (what the stack runs on), and the process ends.
 */
export function runUntilStopped(stack: Stack, afterwards: () => Promise<void> = async () => {}) {
  console.log("");
  console.log(stack.urls.client ? `Open ${stack.urls.client}` : `Backend at ${stack.urls.backend}`);
  console.log("Ctrl-C stops every service.");
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log("\nstopping …");
    stack
      .stop()
      .then(afterwards)
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(`not everything stopped cleanly: ${String(error)}`);
          process.exit(1);
        },
      );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
