import { afterEach, beforeEach, expect, it } from "vitest";
import { describeEachDatabase } from "./support/legs.js";
import { song, startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";

const SAVE = "/users/playing-snapshot";
const READ = "/users/playing-snapshot/ann";

function snapshot(fields: Record<string, unknown> = {}) {
  return {
    songs: [song("a1"), song("b2"), song("c3")],
    currentIndex: 1,
    position: 30.5,
    queueTitle: "Song Radio",
    device: "Chrome on Android",
    deviceId: "phone-1",
    takenAt: 1_000,
    ...fields,
  };
}

describeEachDatabase("playing snapshots", (leg) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(leg);
  });
  afterEach(() => server.close());

  const save = (body: unknown, as = "ann") => server.call("POST", SAVE, { as, body });
  const latest = async () => (await server.call("GET", READ, { as: "ann" })).body;

  it("keeps the latest snapshot and gives it back as it was sent", async () => {
    expect(await latest()).toEqual({ snapshot: null });
    const sent = snapshot();
    expect((await save({ userId: "ann", snapshot: sent })).body).toEqual({ kept: true });
    expect(await latest()).toEqual({ snapshot: sent });
    const next = snapshot({ currentIndex: 2, position: 0, takenAt: 2_000, queueTitle: null });
    await save({ userId: "ann", snapshot: next });
    expect(await latest()).toEqual({ snapshot: next });
  });

  it("keeps the later-taken snapshot when two devices write at once, whatever lands last", async () => {
    const times = Array.from({ length: 24 }, (_, i) => 10_000 + ((i * 7) % 24));
    const answers = await Promise.all(
      times.map((takenAt, i) =>
        save({ userId: "ann", snapshot: snapshot({ takenAt, deviceId: `d${i % 2}` }) }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(times.map(() => 200));
    expect(((await latest()) as { snapshot: { takenAt: number } }).snapshot.takenAt).toBe(
      Math.max(...times),
    );
    const older = await save({ userId: "ann", snapshot: snapshot({ takenAt: 5 }) });
    expect(older.body).toEqual({ kept: false });
  });

  const many = (n: number) => Array.from({ length: n }, (_, i) => song(`s${i}`));

  it.each([
    ["201 songs", snapshot({ songs: many(201) }), "snapshot.songs"],
    ["no songs", snapshot({ songs: [], currentIndex: 0 }), "snapshot.songs"],
    ["a negative position", snapshot({ position: -1 }), "snapshot.position"],
    ["a current song past the songs", snapshot({ currentIndex: 3 }), "snapshot.currentIndex"],
    ["a NUL in the device", snapshot({ device: "Chrome\u0000" }), "snapshot.device"],
    [
      "a body past 64 KiB",
      snapshot({ songs: many(200).map((s) => ({ ...s, title: "t".repeat(300) })) }),
      "body",
    ],
  ])("refuses %s and keeps what it had", async (_case, bad, field) => {
    await save({ userId: "ann", snapshot: snapshot() });
    const answer = await save({ userId: "ann", snapshot: bad });
    expect([400, 413]).toContain(answer.status);
    expect(answer.body).toMatchObject({ field });
    expect(await latest()).toEqual({ snapshot: snapshot() });
  });

  it("serves and takes only the signed-in account's own snapshot", async () => {
    await save({ userId: "ann", snapshot: snapshot() });
    expect((await server.call("GET", READ, { as: "bob" })).status).toBe(403);
    expect((await save({ userId: "ann", snapshot: snapshot({ takenAt: 9 }) }, "bob")).status).toBe(
      403,
    );
    expect((await server.call("GET", READ)).status).toBe(401);
    expect(await latest()).toEqual({ snapshot: snapshot() });
  });

  it("goes with the account's deletion, and a later write is refused", async () => {
    await save({ userId: "ann", snapshot: snapshot() });
    await server.call("POST", "/users/delete-account", { as: "ann", body: { userId: "ann" } });
    const rows = await server.db.selectFrom("playing_snapshots").selectAll().execute();
    expect(rows).toEqual([]);
    expect((await save({ userId: "ann", snapshot: snapshot({ takenAt: 5_000 }) })).status).toBe(
      410,
    );
  });
});
