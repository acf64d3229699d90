import { afterEach, beforeEach, expect, it } from "vitest";
import { describeEachDatabase } from "./support/legs.js";
import { rowsOf, song, startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";

describeEachDatabase("the account", (leg) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(leg);
  });
  afterEach(() => server.close());

  const sync = (body: object) =>
    server.call("POST", "/users/sync", { as: "ann", body: { uid: "ann", ...body } });

  it("starts incomplete at sign-in and is complete after onboarding", async () => {
    const first = await sync({ email: "ann@example.com", displayName: null, photoURL: null });
    expect(first.body).toMatchObject({
      uid: "ann",
      email: "ann@example.com",
      displayName: null,
      profileComplete: false,
    });

    const onboarded = await sync({
      email: "ann@example.com",
      displayName: "Ann",
      dob: "07/03/2001",
      photoURL: null,
    });
    expect(onboarded.body).toMatchObject({
      displayName: "Ann",
      dob: "07/03/2001",
      profileComplete: true,
    });

    const again = await sync({ email: "ann@example.com", displayName: null, photoURL: null });
    expect(again.body).toMatchObject({
      displayName: "Ann",
      dob: "07/03/2001",
      profileComplete: true,
    });
  });

  it("renames without losing the date of birth", async () => {
    await sync({ displayName: "Ann", dob: "07/03/2001" });
    const renamed = await sync({ displayName: "Annie", dob: null });
    expect(renamed.body).toMatchObject({
      displayName: "Annie",
      dob: "07/03/2001",
      profileComplete: true,
    });
  });

  it("is deleted with every row it owns, and nobody else's", async () => {
    const fill = async (uid: string) => {
      const as = { as: uid };
      await server.call("POST", "/users/sync", {
        ...as,
        body: { uid, displayName: uid, dob: "01/01/2000" },
      });
      await server.call("POST", "/users/like", { ...as, body: { userId: uid, song: song("a1") } });
      await server.call("POST", "/users/last-played", {
        ...as,
        body: { userId: uid, song: song("a1") },
      });
      await server.call("POST", "/users/search-history", {
        ...as,
        body: { userId: uid, query: "rain" },
      });
      await server.call("POST", "/users/heartbeat", { ...as, body: { userId: uid, seconds: 10 } });
      const { id } = (
        await server.call("POST", "/users/playlists", { ...as, body: { userId: uid, name: "Mix" } })
      ).body as { id: string };
      await server.call("POST", "/users/playlists/add", {
        ...as,
        body: { userId: uid, playlistId: id, song: song("a1") },
      });
      return id;
    };
    const annPlaylist = await fill("ann");
    await fill("bob");
    expect(Object.values(await rowsOf(server.db, "ann")).every((n) => n === 1)).toBe(true);

    const answer = await server.call("POST", "/users/delete-account", {
      as: "ann",
      body: { userId: "ann" },
    });
    expect(answer).toMatchObject({ status: 200, body: { ok: true } });
    expect(Object.values(await rowsOf(server.db, "ann"))).toEqual([0, 0, 0, 0, 0, 0, 0]);
    const orphans = await server.db
      .selectFrom("playlist_songs")
      .selectAll()
      .where("playlist_id", "=", annPlaylist)
      .execute();
    expect(orphans).toEqual([]);
    expect(Object.values(await rowsOf(server.db, "bob")).every((n) => n === 1)).toBe(true);
  });
});
