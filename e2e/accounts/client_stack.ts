// The full local stack for a test worker, as `npm start` runs it (the same client settings, build
// and static server) on free ports: the client's addresses are fixed when it is built, so each
// worker builds one for its own ports into a folder of its own, and no other test's build can
// change the files under a running page.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Stack, type StackOptions, startStack } from "../../scripts/stack/index";
import { FREE_PORTS } from "../../scripts/stack/ports";

export interface ClientStack {
  readonly stack: Stack;
  readonly clientUrl: string;
  stop(): Promise<void>;
}

export async function startClientStack(
  options: Pick<StackOptions, "firestore" | "backendEnv" | "backend"> = {},
): Promise<ClientStack> {
  const work = mkdtempSync(join(tmpdir(), "tunevale-stack-"));
  let stack: Stack;
  try {
    stack = await startStack({
      ...options,
      ports: FREE_PORTS,
      dataDir: join(work, "data"),
      clientDir: join(work, "dist"),
      log: () => undefined,
    });
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
  return {
    stack,
    clientUrl: stack.urls.client!,
    stop: async () => {
      await stack.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
