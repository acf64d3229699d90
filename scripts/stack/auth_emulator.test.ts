/*
 * Occupies a loopback port with a plain TCP server, then asks the emulator starter to use that
 * port, once with permission to move and once without. Each child reported through the callback
 * lands in a shared list, which the cleanup empties after each test, along with the port holder
 * and the temporary data folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { type Server, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startReadyAuthEmulator } from "./auth_emulator";
import { type Child, stopChild } from "./children";
import { freePort } from "./ports";

describe("the sign-in emulator on a port something else took after it was picked", () => {
  const children: Child[] = [];
  let dataDir = "";
  let holder: Server | null = null;
  afterEach(async () => {
    // The children must end before the folder is removed, because SIGINT makes the emulator export
    // its accounts into it. splice(0) also empties the list for the next test.
    await Promise.all(children.splice(0).map((child) => stopChild(child, "SIGINT")));
    await new Promise((r) => (holder ? holder.close(r) : r(undefined)));
    rmSync(dataDir, { recursive: true, force: true });
    // Stopped, the emulator writes its accounts out first.
  }, 60_000);

  async function taken(): Promise<number> {
    dataDir = mkdtempSync(join(tmpdir(), "auth-emulator-"));
    const port = await freePort();
    // It hangs up on whoever calls, so that closing it waits for nobody.
    holder = createServer((socket) => socket.destroy());
    await new Promise<void>((r) => holder!.listen(port, "127.0.0.1", r));
    return port;
  }
  // Called for each attempt, so a child that failed on the taken port is stopped too.
  const started = (child: Child) => void children.push(child);

  it("starts on another free port when the port was picked for it", async () => {
    const picked = await taken();
    const emulator = await startReadyAuthEmulator({
      port: picked,
      movable: true,
      dataDir,
      verbose: false,
      started,
    });
    expect(emulator.port).not.toBe(picked);
    expect((await fetch(`http://127.0.0.1:${emulator.port}/`)).ok).toBe(true);
  }, 90_000);

  it("stops, saying so, when the owner asked for that port", async () => {
    const asked = await taken();
    // [\s\S]* spans the line break between waitFor's message and the child's output after it.
    await expect(
      startReadyAuthEmulator({ port: asked, movable: false, dataDir, verbose: false, started }),
    ).rejects.toThrow(/sign-in emulator stopped before it was ready[\s\S]*port taken/);
  }, 90_000);
});
