/*
 * Runs the real playback engine inside a registry, with a fake player and a fake user store, to
 * check its links to the client, the account and the other stores. Account changes go in through
 * the user store and come out as heartbeats; tracks started come back as last-played reports. The
 * engine must survive both account and settings changes, so several tests compare it by identity.
 * Time is moved by hand, and requests that are not spied on fail at once.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setHostFetch } from "../services/api_transport";
import { Registry, Store, overrideWithValue } from "../registry/registry";
import { apiProvider } from "./app_providers";
import { settingsProvider } from "./settings_provider";
import { uiProvider } from "./ui_provider";
import { userProvider, userState } from "./user_provider";
import { audioPlatformOverrides, audioProvider } from "./audio_provider";
import { supportProvider } from "./support_provider";
import { downloadsProvider } from "./downloads_provider";
import { FakeAudioPlayer } from "../playback/test_support/fake_audio_player";
import { song, useEngineClock } from "../playback/test_support/playback_fixtures";
import type { UserNotifier, UserState } from "./user_provider";

/** A user store signed in as `uid` that records the last-played reports. */
function signedIn(uid: string) {
  // A plain store is enough for the provider, which reads the uid from the state and listens for
  // changes. `updateLastPlayed` is added because the engine's reports call it on whichever store
  // the registry holds.
  const store = new Store(
    userState({
      loading: false,
      firebaseUser: { uid, email: null, displayName: null, photoURL: null },
    }),
  );
  const lastPlayed: string[] = [];
  Object.assign(store, {
    updateLastPlayed: async (s: { id: string }) => void lastPlayed.push(s.id),
  });
  return { store: store as unknown as UserNotifier, lastPlayed };
}

/**
 * Wires the engine to the fakes. The caller passes in the `players` array and keeps it, so it can
 * drive the player and count how many were made.
 */
function registryWith(players: FakeAudioPlayer[], uid = "u1") {
  const user = signedIn(uid);
  const registry = new Registry({
    overrides: [
      overrideWithValue(userProvider, user.store),
      ...audioPlatformOverrides({
        // One entry is pushed for each player created, so a rebuilt engine that made its own
        // player would show as a longer array.
        createPlayer: () => {
          const player = new FakeAudioPlayer();
          players.push(player);
          return player;
        },
        appFiles: null,
      }),
      // Nothing downloaded: the downloads' store would load the library over the network, whose
      // answers could arrive after the test has ended.
      overrideWithValue(
        downloadsProvider,
        Object.assign(new Store({}), { addressOf: () => null }) as never,
      ),
    ],
  });
  return { registry, user };
}

describe("audioProvider", () => {
  // The tests below advance timers themselves, so a heartbeat of ten seconds costs no real time.
  useEngineClock();
  // No server here: a request fails at once, inside its test, instead of a real connection's
  // refusal arriving after the file's last test.
  beforeAll(() => setHostFetch(() => Promise.reject(new TypeError("Failed to fetch"))));
  // The fetch override is set for the whole module, so it is taken off again when the suite ends.
  afterAll(() => setHostFetch(null));

  it("builds the engine with the signed-in account's id and the shared client", async () => {
    const { registry } = registryWith([]);
    // The spy is placed on the registry's client before the engine exists. A call seen here
    // therefore shows that the engine was handed that client, or a wrapper that passes on to it.
    const asked = vi.spyOn(registry.read(apiProvider), "getRecommendedSongs").mockResolvedValue([]);
    const engine = registry.store(audioProvider);
    expect(engine.userId).toBe("u1");
    await engine.playSong(song("a"));
    // Gives the engine time on the fake clock to ask for recommendations after the song has
    // started.
    await vi.advanceTimersByTimeAsync(300);
    expect(asked).toHaveBeenCalledWith("a", expect.objectContaining({ id: "a" }));
  });

  it("sends the heartbeat under the account signed in now, not the one it was built with", async () => {
    const players: FakeAudioPlayer[] = [];
    const { registry, user } = registryWith(players);
    const engine = registry.store(audioProvider);
    const beats = vi.spyOn(registry.read(apiProvider), "sendHeartbeat").mockResolvedValue(null);
    await engine.playSong(song("a"));
    // Changes the account while the song plays. The provider listens to the user store and calls
    // `setUserId` on the engine, so the next heartbeat should carry "u2" although the engine was
    // built for "u1".
    (user.store as unknown as { setState(s: UserState): void }).setState(
      userState({
        loading: false,
        firebaseUser: { uid: "u2", email: null, displayName: null, photoURL: null },
      }),
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(registry.store(audioProvider)).toBe(engine);
    // The 10,000 ms advanced above are reported as 10, so the heartbeat counts in seconds.
    expect(beats).toHaveBeenCalledWith("u2", 10);
  });

  it("reports the track started and the one the player moves to itself to the user store", async () => {
    const players: FakeAudioPlayer[] = [];
    const { registry, user } = registryWith(players);
    const engine = registry.store(audioProvider);
    await engine.playSong(song("a"), { newQueue: [song("a"), song("b")] });
    // Ends "a" on the player's side, without a call to the engine, so the report for "b" has to
    // come from the engine noticing the move.
    players[0]!.finishCurrent();
    // Advancing by zero lets due timers and waiting promise callbacks run before the reports are
    // compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(user.lastPlayed).toEqual(["a", "b"]);
  });

  it("plays on through any settings pick: the engine, its queue, the search results and the support count stay", async () => {
    const players: FakeAudioPlayer[] = [];
    const { registry } = registryWith(players);
    const engine = registry.store(audioProvider);
    await engine.playSong(song("a"), { newQueue: [song("a"), song("b")] });
    registry.store(uiProvider).setSearchResults([song("s")]);
    registry.store(supportProvider).incrementSongCount();
    // Taken after the queue, the search results and the song count have been filled; with empty
    // stores a rebuild would look the same as no change.
    const before = {
      api: registry.read(apiProvider),
      audio: registry.read(audioProvider),
      ui: registry.read(uiProvider),
      support: registry.read(supportProvider),
    };
    const settings = registry.store(settingsProvider);
    // "high" is the default and changes nothing, "low" is a real change of audio quality, and the
    // third pick touches only the download quality. The engine has to outlast all three.
    settings.setAudioQuality("high");
    settings.setAudioQuality("low");
    settings.setDownloadQuality("extreme");

    expect(registry.store(audioProvider)).toBe(engine);
    expect({
      api: registry.read(apiProvider),
      audio: registry.read(audioProvider),
      ui: registry.read(uiProvider),
      support: registry.read(supportProvider),
    }).toEqual(before);
    expect(players).toHaveLength(1);
    // A disposed engine could have released its player without a second one being made, so the
    // count alone would not be enough.
    expect(players[0]!.released).toBe(false);
    expect(engine.state.queue.map((entry) => entry.id)).toEqual(["a", "b"]);
  });

  it("refuses to build without the platform's player", () => {
    // A bare registry leaves the player factory at its default of null. The message must name the
    // provider to override, which is what the pattern checks.
    const registry = new Registry();
    expect(() => registry.store(audioProvider)).toThrow(/audioPlayerFactoryProvider/);
  });
});
