import { describe, expect, it } from "vitest";
import type { AudioNotifier } from "../playback/audio_notifier";
import { type Override, Registry, Store, overrideWithValue } from "../registry/registry";
import { Song } from "../models/music_models";
import { downloadsProvider } from "./downloads_provider";
import { keptDownloads } from "./test_support/kept_downloads";
import { type ApiService } from "../services/api_service";
import { FakeSignInClient } from "../services/test_support/firebase_service_fake";
import { deleteAccountFromDevice, logOutOfDevice } from "./account_exit";
import { apiProvider } from "./app_providers";
import { userProvider } from "./user_provider";
import { importKeeperProvider } from "../import/import_keeper";
import { audioProvider } from "./audio_provider";
import { SupportNotifier, supportProvider } from "./support_provider";
import { UserNotifier } from "./user_provider";
import { QueueKeeper, keptQueueKey } from "../playback/queue_keeper";
import { MemoryKeptStore } from "../playback/test_support/memory_kept_store";
import { queueKeeperProvider } from "./queue_keeper_provider";
import { memoryOutboxPlatform } from "../outbox/test_support/memory_outbox";
import { outboxPlatformProvider } from "./outbox_platform";
import { sharedPrefsProvider } from "./settings_provider";
import { OfflineListening } from "../outbox/offline_listening";
import type { Preferences } from "../services/preferences";

/**
 * Builds the registry with one known account in the sign-in fake. By default the engine counts as
 * built and there is no queue keeper, so the queue step of leaving is skipped through its `?.`;
 * passing `kept` puts a real keeper over that store. Tests that need other kept data hand in
 * further `overrides`.
 */
function rig(
  options: { engineBuilt?: boolean; kept?: MemoryKeptStore; overrides?: Override[] } = {},
) {
  const steps: string[] = [];
  const auth = new FakeSignInClient();
  auth.addAccount("ana@example.com", "secret1", "Ana");
  auth.restore("ana@example.com");
  // Only the calls these tests reach are given. The cast hides the rest from the type checker, so
  // a path that starts using another client method fails here with a TypeError until it is added.
  const api = {
    clearCache: () => steps.push("clearCache"),
    syncAccount: async () => ({ profileComplete: true }),
    deleteAccountData: async () => {
      steps.push("POST /users/delete-account");
      return { ok: true };
    },
    getHomeData: async () => ({ trending: [] }),
  } as unknown as ApiService;
  // A bare store whose `reset` records itself, which is the one engine call that leaving makes.
  const audio = new (class extends Store<null> {
    reset() {
      steps.push("reset");
    }
  })(null) as unknown as AudioNotifier;
  const users = new UserNotifier({ api, auth });
  const registry = new Registry({
    overrides: [
      overrideWithValue(apiProvider, api),
      overrideWithValue(audioProvider, audio),
      overrideWithValue(userProvider, users),
      overrideWithValue(supportProvider, new SupportNotifier()),
      overrideWithValue(
        queueKeeperProvider,
        options.kept
          ? new QueueKeeper({ store: options.kept, engine: () => audio as never })
          : null,
      ),
      ...(options.overrides ?? []),
    ],
  });
  // Leaving resets the engine only if `isCreated` says it exists, so asking for the store here is
  // what makes "reset" appear among the steps.
  if (options.engineBuilt !== false) registry.store(audioProvider);
  return { registry, auth, steps };
}

/**
 * Signs the fake's current account in through the user store, then watches for the moment it is
 * dropped. Call it before leaving: the kept data is removed by the uid of the signed-in account,
 * and without one those removals are skipped.
 */
async function signedIn(r: ReturnType<typeof rig>) {
  const users = r.registry.store(userProvider);
  await users.setFirebaseUser(r.auth.currentUser());
  r.steps.length = 0;
  users.subscribe((state) => {
    // Runs on each notification with no user, so "account forgotten" can be recorded more than
    // once.
    if (state.firebaseUser === null) r.steps.push("account forgotten");
  });
  return users;
}

describe("logOutOfDevice", () => {
  it("stops playback and empties the cache before the account is forgotten", async () => {
    const r = rig();
    const users = await signedIn(r);
    await logOutOfDevice(r.registry);
    // Only the first three steps are compared, since later state changes of the signed-out store
    // may add further entries.
    expect(r.steps.slice(0, 3)).toEqual(["reset", "clearCache", "account forgotten"]);
    expect(users.state.firebaseUser).toBeNull();
    expect(users.state.loading).toBe(false);
  });

  it("forgets the support prompt's count and a prompt still waiting, so the next account starts afresh", async () => {
    const r = rig();
    await signedIn(r);
    const support = r.registry.store(supportProvider);
    support.incrementSongCount();
    support.incrementSongCount();
    support.incrementSongCount();
    // Three songs leave both a waiting prompt and a count of 1, so the reset has two fields to put
    // back and neither check below passes by default.
    expect(support.state).toMatchObject({ showModal: true, songCount: 1 });
    await logOutOfDevice(r.registry);
    expect(support.state).toMatchObject({ showModal: false, songCount: 0 });
  });

  it("removes the import kept on the device for the account", async () => {
    const r = rig();
    await signedIn(r);
    const keeper = r.registry.read(importKeeperProvider);
    // Read before leaving, as the uid is the key under which the import is looked up afterwards.
    const uid = r.auth.currentUser()!.uid;
    await keeper.save(uid, { version: 1 });
    await logOutOfDevice(r.registry);
    // The log-out starts the removal of the import without awaiting it, so it is given one more
    // turn before the keeper is read.
    await Promise.resolve();
    expect(await keeper.load(uid)).toBeNull();
  });

  it("removes the account's downloads from the device", async () => {
    const downloads = await keptDownloads([
      new Song({
        id: "1",
        title: "T",
        artist: "A",
        album: "B",
        cover: "",
        url: "u",
        duration: 1,
        language: "x",
      }),
    ]);
    const r = rig({ overrides: [overrideWithValue(downloadsProvider, downloads)] });
    await signedIn(r);
    // `forgetKeptData` passes over a downloads store that was never created, so it is asked for
    // once before the log-out.
    r.registry.store(downloadsProvider);
    await logOutOfDevice(r.registry);
    // `removeAll` is started with `void`, so the log-out can resolve while it still runs. A zero
    // timer lets the pending promise callbacks finish before the state is read.
    await new Promise((go) => setTimeout(go, 0));
    expect(downloads.state.downloaded).toEqual([]);
  });

  it("builds no engine just to stop it", async () => {
    const r = rig({ engineBuilt: false });
    await signedIn(r);
    await logOutOfDevice(r.registry);
    // With no engine there is no "reset", so the cache step moves up to index 0. The next check
    // shows that asking about the engine did not create it.
    expect(r.steps[0]).toBe("clearCache");
    expect(r.registry.isCreated(audioProvider)).toBe(false);
  });
});

describe("deleteAccountFromDevice", () => {
  it("stops playback and empties the cache before anything is deleted", async () => {
    const r = rig();
    const users = await signedIn(r);
    await deleteAccountFromDevice(r.registry);
    // The first two places are fixed by index: a heartbeat sent during the deletion could write
    // listening time back for the account. The backend request is only required to be somewhere in
    // the list.
    expect(r.steps[0]).toBe("reset");
    expect(r.steps[1]).toBe("clearCache");
    expect(r.steps).toContain("POST /users/delete-account");
    expect(users.state.firebaseUser).toBeNull();
  });

  it("raises a refused sign-in deletion and leaves the account signed in, its data gone", async () => {
    const r = rig();
    const users = await signedIn(r);
    // Makes the fake refuse to delete the sign-in account. `deleteAccountFromDevice` does not
    // catch this, so the clean-up lines after its `deleteAccount()` call are not reached.
    r.auth.deleteError = new Error("auth/requires-recent-login");
    await expect(deleteAccountFromDevice(r.registry)).rejects.toThrow("requires-recent-login");
    expect(users.state.firebaseUser?.email).toBe("ana@example.com");
    expect(users.state.loading).toBe(false);
    // The backend request was made although the sign-in deletion failed, so the account is still
    // signed in but its backend data has been asked to go.
    expect(r.steps).toContain("POST /users/delete-account");
  });
});

// Runs the same checks through both ways of leaving, since they remove the kept data in separate
// code. The first entry of each pair only fills the `%s` of the title.
describe.each([
  ["logOutOfDevice", logOutOfDevice],
  ["deleteAccountFromDevice", deleteAccountFromDevice],
])("%s", (_, leave) => {
  it("removes the queue kept on this device for the account, and only that one", async () => {
    const kept = new MemoryKeptStore();
    const r = rig({ kept });
    await signedIn(r);
    const uid = r.registry.read(userProvider).firebaseUser!.uid;
    // Written straight into the store under the keeper's own key, so no playback is needed to have
    // a queue kept.
    kept.values.set(keptQueueKey(uid), { format: 1 });
    kept.values.set(keptQueueKey("someone-else"), { format: 1 });
    await leave(r.registry);
    expect([...kept.values.keys()]).toEqual([keptQueueKey("someone-else")]);
  });

  it("removes what was kept for the account's use offline, and only that", async () => {
    const device = memoryOutboxPlatform(() => false);
    const stored = new Map<string, string>();
    // This map-backed store has no way to delete a key, so forgetting the listening has to work by
    // writing. The registry and the `OfflineListening` below share it; with separate stores the
    // removal would not be seen.
    const prefs: Preferences = {
      getString: (key) => stored.get(key) ?? null,
      setString: async (key, value) => void stored.set(key, value),
    };
    const r = rig({
      overrides: [
        overrideWithValue(outboxPlatformProvider, device),
        overrideWithValue(sharedPrefsProvider, prefs),
      ],
    });
    await signedIn(r);
    const uid = r.registry.read(userProvider).firebaseUser!.uid;
    const credited: string[] = [];
    const listening = new OfflineListening(
      {
        // Records whose listening is credited, which shows from outside what was still kept at the
        // time of a flush.
        offlineListening: async (userId) => {
          credited.push(userId);
          return { kind: "sent", answer: {} };
        },
      },
      { online: () => false, prefs, newKey: () => "key" },
    );
    // Both accounts get the same three things: lists, one unsent change and 10 of listening. The
    // change has the key "k" in both, which does not clash because storage is asked for by
    // account.
    for (const account of [uid, "someone-else"]) {
      await device.lists(account).write({ liked: [], playlists: [{ id: "p1", songs: [] }] });
      const change = { kind: "search", query: "night" } as const;
      await device.storage(account).put({ key: "k", seq: 1, at: 1, change });
      await listening.beat(account, 10, async () => null);
    }

    await leave(r.registry);

    expect(await device.lists(uid).read()).toBeNull();
    expect(await device.storage(uid).all()).toEqual([]);
    expect(await device.lists("someone-else").read()).not.toBeNull();
    expect(await device.storage("someone-else").all()).toHaveLength(1);
    // Flushing the account that left credits nothing, as its listening is gone, while the other
    // account's is still there to send. `credited` therefore ends with one entry, which also shows
    // that the beats themselves credited nobody.
    await listening.flush(uid);
    await listening.flush("someone-else");
    expect(credited).toEqual(["someone-else"]);
  });
});
