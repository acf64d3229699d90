/*
 * Runs the support store alone to pin its count-and-prompt cycle, then inside whole registries to
 * show that the store, the checkout service and the payment coordinator outlast a settings change,
 * and lastly checks the events the payment service handles. Stores, registries and clients are
 * built inside the tests that use them; the debug log and the console spies are shared, so they
 * are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { update } from "../models/record";
import { CheckoutEvents } from "../../platform/checkout_events";
import { clearDebugLog, debugLines } from "../log/debug_log";
import { Registry } from "../registry/registry";
import { FakeLauncher, FakeRecords } from "../services/payment/test_support/payment_fakes";
import { PaymentService } from "../services/payment_service";
import { apiProvider } from "./app_providers";
import { settingsProvider } from "./settings_provider";
import { playbackReports } from "./audio_provider";
import { paymentCoordinatorProvider, paymentServiceProvider } from "./payment_provider";
import { paymentPlatformOverrides } from "./payment_platform";
import { type SupportState, supportProvider, supportState } from "./support_provider";
import { SupportNotifier } from "./support_provider";

// The payment test compares the debug log as a whole, so lines left by an earlier test would break
// it; restoring the mocks gives console.log back after the tests that silence it.
afterEach(() => {
  clearDebugLog();
  vi.restoreAllMocks();
});

const fields = (s: SupportState) => ({ songCount: s.songCount, showModal: s.showModal });

describe("SupportNotifier", () => {
  it("starts with no count and no prompt", () => {
    expect(fields(new SupportNotifier().state)).toEqual({ songCount: 0, showModal: false });
  });

  // With a threshold of 2 the first call stores 1, and the second, reaching 1 + 1 = 2, stores 0
  // and raises the flag, so four calls run the cycle twice.
  it("raises the prompt on every second counted track", () => {
    const store = new SupportNotifier();
    const seen: { songCount: number; showModal: boolean }[] = [];
    for (let i = 0; i < 4; i++) {
      store.incrementSongCount();
      seen.push(fields(store.state));
      // A call below the threshold leaves the flag as it was, so without this the third entry
      // would still read true.
      if (store.state.showModal) store.hideModal();
    }
    expect(seen).toEqual([
      { songCount: 1, showModal: false },
      { songCount: 0, showModal: true },
      { songCount: 1, showModal: false },
      { songCount: 0, showModal: true },
    ]);
  });

  it("showModal keeps the count, and the next counted track raises the flag again", () => {
    const store = new SupportNotifier();
    store.incrementSongCount();
    store.showModal();
    expect(fields(store.state)).toEqual({ songCount: 1, showModal: true });
    store.hideModal();
    store.incrementSongCount();
    expect(fields(store.state)).toEqual({ songCount: 0, showModal: true });
  });

  // On a new store hideModal writes false over false, yet the listener is still told and the state
  // is a new object: equal values do not suppress a publish.
  it.each([
    ["incrementSongCount", (s: SupportNotifier) => s.incrementSongCount()],
    ["showModal", (s: SupportNotifier) => s.showModal()],
    ["hideModal", (s: SupportNotifier) => s.hideModal()],
  ])("%s publishes exactly one new state, even an equal one", (_, call) => {
    const store = new SupportNotifier();
    const listener = vi.fn();
    store.subscribe(listener);
    const before = store.state;
    call(store);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.state).not.toBe(before);
  });

  it("a new record keeps the field it is not given", () => {
    const state = supportState({ songCount: 1, showModal: true });
    expect(fields(update(state, { showModal: false }))).toEqual({
      songCount: 1,
      showModal: false,
    });
    // 0 counts as a given value: a merge that tested for truthiness would keep the 1.
    expect(fields(update(state, { songCount: 0 }))).toEqual({ songCount: 0, showModal: true });
  });
});

describe("the support providers", () => {
  // The support provider watches the checkout service, so a rebuilt service would bring a new
  // store with count 0 and the flag down; setting 1 and true beforehand makes such a loss show.
  it("a settings change keeps the checkout service and the support store with its count", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const registry = new Registry();
    const service = registry.read(paymentServiceProvider);
    const store = registry.store(supportProvider);
    store.incrementSongCount();
    store.showModal();

    registry.store(settingsProvider).setAudioQuality("low");

    expect(registry.read(paymentServiceProvider)).toBe(service);
    expect(registry.store(supportProvider)).toBe(store);
    expect(fields(registry.read(supportProvider))).toEqual({ songCount: 1, showModal: true });
  });

  // The reports object is taken once and used on both sides of the settings change; the second
  // song raises the prompt only if it reaches a store that already holds 1.
  it("each song the engine reports heard is counted by the current support store", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const registry = new Registry();
    const reports = playbackReports(registry);
    reports.songHeard();
    expect(fields(registry.read(supportProvider))).toEqual({ songCount: 1, showModal: false });
    registry.store(settingsProvider).setAudioQuality("low");
    reports.songHeard();
    expect(fields(registry.read(supportProvider))).toEqual({ songCount: 0, showModal: true });
  });

  it("the coordinator lives through settings changes", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const registry = new Registry({
      overrides: paymentPlatformOverrides({
        launcher: new FakeLauncher(),
        records: new FakeRecords(),
        createCheckoutClient: () => new CheckoutEvents(),
      }),
    });
    const coordinator = registry.read(paymentCoordinatorProvider);
    registry.read(apiProvider);
    registry.store(settingsProvider).setAudioQuality("low");
    expect(registry.read(paymentCoordinatorProvider)).toBe(coordinator);
  });

  it("the coordinator says what is missing without the platform's parts", () => {
    expect(() => new Registry().read(paymentCoordinatorProvider)).toThrow(
      /override paymentPlatformProvider/,
    );
  });
});

describe("PaymentService", () => {
  it("registers the three checkout handlers in order; only the wallet event logs", () => {
    const client = new CheckoutEvents();
    // The handlers are registered in the service's constructor, so the spy must be in place first;
    // it still calls the real method, which lets the emits below reach those handlers.
    const on = vi.spyOn(client, "on");
    new PaymentService(client);
    expect(on.mock.calls.map(([event]) => event)).toEqual([
      "payment.success",
      "payment.error",
      "payment.external_wallet",
    ]);
    client.emit("payment.success", { paymentId: "x" });
    client.emit("payment.error", { code: 2 });
    expect(debugLines()).toEqual([]);
    client.emit("payment.external_wallet", { walletName: "paytm" });
    expect(debugLines()).toEqual(["External Wallet: paytm"]);
  });
});
