/*
 * Checks that followPlaying leaves the engine and the follower alone until the readiness provider
 * runs its tasks. The rig overrides the user, audio and readiness providers with fakes: each
 * account change queues a task in `waiting`, and `ready` runs what has gathered there. Engine and
 * follower write to one `steps` list, which is what lets the test compare their order.
 */
import { describe, expect, it } from "vitest";
import { Registry, Store, overrideWithValue, valueProvider } from "../registry/registry";
import type { AudioNotifier } from "../playback/audio_notifier";
import { audioProvider } from "./audio_provider";
import { playerReadinessProvider } from "./audio_platform";
import { followPlaying } from "./queue_keeper_provider";
import { userProvider, type UserNotifier } from "./user_provider";

class Accounts extends Store<{ firebaseUser: { uid: string } | null }> {
  signIn(uid: string | null) {
    this.setState({ firebaseUser: uid === null ? null : { uid } });
  }
}

/** A start whose player's code has not loaded yet, and a follower of what it plays. */
function rig() {
  const waiting: (() => void)[] = [];
  const steps: string[] = [];
  const accounts = new Accounts({ firebaseUser: null });
  // Logging inside `subscribe` marks the moment followPlaying attaches to the engine, which the
  // follower's callbacks alone would not show.
  const engine = new (class extends Store<null> {
    override subscribe(listener: (state: null) => void) {
      steps.push("engine followed");
      return super.subscribe(listener);
    }
  })(null);
  const followed = valueProvider("followed", (ref) => {
    followPlaying(ref, {
      setAccount: (uid) => steps.push(`account ${uid}`),
      onState: () => {},
      flush: () => {},
      dispose: () => {},
    });
    return true;
  });
  const registry = new Registry({
    overrides: [
      overrideWithValue(userProvider, accounts as unknown as UserNotifier),
      overrideWithValue(audioProvider, engine as unknown as AudioNotifier),
      overrideWithValue(playerReadinessProvider, { whenReady: (task) => waiting.push(task) }),
    ],
  });
  // Reading the provider runs followPlaying, which queues a task for the account held now; hence
  // "account null" comes first, before any sign-in.
  registry.read(followed);
  // `splice(0)` empties the queue before the tasks run, so a second call would not repeat them.
  const ready = () => waiting.splice(0).forEach((task) => task());
  return { accounts, steps, ready };
}

describe("followPlaying", () => {
  it("reaches the engine only once the player can be made, and keeps the accounts' order", () => {
    const { accounts, steps, ready } = rig();
    accounts.signIn("u1");
    accounts.signIn(null);
    accounts.signIn("u2");
    // A signed-in start must not build the player before its code is there.
    expect(steps).toEqual([]);
    ready();
    expect(steps.filter((step) => step.startsWith("account"))).toEqual([
      "account null",
      "account u1",
      "account null",
      "account u2",
    ]);
    // The task for u1 subscribes before it calls setAccount, so the follower already hears the
    // engine when it learns of the account.
    expect(steps.indexOf("engine followed")).toBeLessThan(steps.indexOf("account u1"));
  });
});
