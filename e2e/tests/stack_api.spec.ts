// The client's ApiService against the stack that `npm start` runs: a listener signed up on the
// sign-in emulator searches, likes, builds a playlist, listens and reads the statistics, with
// the real backend, the catalogue stand-in and the emulator's own ID tokens in between.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { ApiService } from "../../app/src/core/services/api_service";
import { type Stack, startStack } from "../../scripts/stack/index";
import { FREE_PORTS } from "../../scripts/stack/ports";

/**
 * Both are assigned in beforeAll and shared by the tests below. signUp and clientFor read stack
 * when called, so neither may be called while the file is still loading.
 */
let stack: Stack;
let work: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  work = mkdtempSync(join(tmpdir(), "tunevale-stack-api-"));
  stack = await startStack({
    ports: FREE_PORTS,
    client: false,
    firestore: false,
    dataDir: work,
    log: () => undefined,
  });
});

test.afterAll(async () => {
  // A start that failed leaves stack undefined; the optional call then does nothing and the
  // temporary directory is still removed. The stack stops first because that directory is its data
  // directory.
  await stack?.stop();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Creates an account through the emulator's REST sign-up and returns its id with the ID token that
 * clientFor needs. The address has to be new to the emulator, so callers put the current time in
 * it.
 */
async function signUp(email: string): Promise<{ uid: string; idToken: string }> {
  const url = `${stack.urls.authEmulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`;
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "night-drive-7", returnSecureToken: true }),
  });
  // Stops a refused sign-up here; otherwise uid and idToken would be undefined and a later step
  // would fail for no clear reason.
  expect(response.ok).toBe(true);
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

/**
 * Builds a client bound to one listener: every request for a token gets the same one back. Two
 * listeners therefore need two clients.
 */
function clientFor(idToken: string): ApiService {
  return new ApiService({
    settings: {
      backendBaseUrl: stack.urls.backend,
      catalogueWebBaseUrl: stack.urls.catalogueWeb,
      catalogueProxyBaseUrl: stack.urls.catalogueProxy,
      cdnWebHost: stack.urls.cdnWebHost,
      cdnAacHost: stack.urls.cdnAacHost,
    },
    idToken: async () => idToken,
  });
}

test("a listener searches, likes, builds a playlist, listens and sees it counted", async () => {
  const { uid, idToken } = await signUp(`stack-${Date.now()}@example.com`);
  const api = clientFor(idToken);

  const profile = await api.apiPost("/users/sync", {
    uid,
    email: null,
    displayName: null,
    photoURL: null,
  });
  expect(profile).toMatchObject({ uid, profileComplete: false });

  const songs = await api.searchSongs("jatt");
  expect(songs.length).toBeGreaterThan(1);
  // The length check above makes this cast hold. Two different songs are used so that the liked
  // one and the one in the playlist can be told apart.
  const [first, second] = songs as [(typeof songs)[0], (typeof songs)[0]];
  expect(first.url).toContain(`${stack.urls.backend}/music/resolve?url=`);
  // Asks for bytes 0 to 15, the first 16. Status 206 shows that the range was honoured; a plain
  // 200 would mean the whole file was sent.
  const audio = await fetch(first.url, { headers: { range: "bytes=0-15" } });
  expect(audio.status).toBe(206);

  await api.toggleLike(uid, first);
  expect((await api.getLikedSongs(uid)).map((s) => s.id)).toEqual([first.id]);

  await api.createPlaylist(uid, "Night drive");
  const [playlist] = await api.getPlaylists(uid);
  const playlistId = String(playlist?.id);
  await api.addToPlaylist(uid, playlistId, second);
  const [filled] = await api.getPlaylists(uid);
  expect(filled).toMatchObject({ id: playlistId, name: "Night drive", songs: [{ id: second.id }] });

  // The pair of heartbeats is order-dependent: the first is credited and starts the wait that the
  // second, sent straight after, falls into.
  const beat = await api.apiPost("/users/heartbeat", { userId: uid, seconds: 10 });
  expect(beat).toEqual({ credited: true });
  // The next tick of a well-behaved client comes ten seconds later; this one is too soon.
  expect(await api.apiPost("/users/heartbeat", { userId: uid, seconds: 10 })).toEqual({
    credited: false,
  });
  // Has to come before the statistics and the home data are read, since both are expected to list
  // this song as played.
  await api.apiPost("/users/last-played", { userId: uid, song: first.toJson() });

  const stats = await api.apiGet(`/users/stats/${uid}`);
  // Only one heartbeat of 10 seconds was credited, less than a full minute, so totalMinutes is
  // still 0. The other values come from the one like, the one playlist and the one song reported
  // above.
  expect(stats).toMatchObject({
    totalMinutes: 0,
    likedCount: 1,
    playlistCount: 1,
    recentPlays: [{ id: first.id }],
  });

  const recommended = await api.getRecommendedSongs(first.id, first);
  expect(recommended.length).toBeGreaterThan(0);
  expect(recommended.map((s) => s.id)).not.toContain(first.id);

  const home = await api.getHomeData(uid);
  expect(home).toMatchObject({ recentlyPlayed: [{ id: first.id }] });
  for (const row of ["trending", "recommended", "newReleases", "punjabiHits"]) {
    expect((home?.[row] as unknown[]).length).toBeGreaterThan(0);
  }
});

test("one listener's token cannot read or change another's library", async () => {
  const ana = await signUp(`ana-${Date.now()}@example.com`);
  const ben = await signUp(`ben-${Date.now()}@example.com`);
  const anaApi = clientFor(ana.idToken);
  const [song] = await anaApi.searchSongs("jatt");
  await anaApi.toggleLike(ana.uid, song!);

  const benApi = clientFor(ben.idToken);
  // Ben's own valid token is sent with Ana's id, so being signed in is not enough to get an
  // answer.
  expect(await benApi.apiGet(`/users/liked/${ana.uid}`)).toBeNull();
  expect(await benApi.apiPost("/users/delete-account", { userId: ana.uid })).toBeNull();
  // A null answer alone does not show that nothing was deleted, so Ana's likes are read again with
  // her own token.
  expect((await anaApi.getLikedSongs(ana.uid)).map((s) => s.id)).toEqual([song!.id]);

  const anonymous = new ApiService({
    settings: { backendBaseUrl: stack.urls.backend },
    // A client with no token at all; it needs just the backend's address because it makes a single
    // backend call.
    idToken: async () => null,
  });
  expect(await anonymous.apiGet(`/users/liked/${ana.uid}`)).toBeNull();
});
