/*
 * Drives the coordinator through whole payments with the real UPI, link and repository classes
 * behind it; the launcher, the record store, the signed-in user and the screen are fakes. A case
 * is steered by the launcher's answers per address scheme and by the preview's answer. What
 * happened is then read from the returned result, the addresses opened, the records saved and the
 * debug log. The log is shared between tests, so it is emptied after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { clearDebugLog, debugLines } from "../../log/debug_log";
import { PaymentCoordinator } from "./payment_coordinator";
import { PaymentRepository } from "./payment_repository";
import { RazorpayLinkService } from "./razorpay_link_service";
import {
  FakeLauncher,
  FakeRecords,
  FakeScreen,
  signedIn,
  tipRecord,
} from "./test_support/payment_fakes";
import { UpiPaymentService } from "./upi_payment_service";

/**
 * Has no query of its own, so the amount is joined to it with "?". The result's details quote this
 * address without the amount.
 */
const LINK = "https://pay.example/l/tunevale";
/**
 * Must stay equal to the message UpiPaymentService returns when `canOpen` is false, because the
 * coordinator copies it into its fallback log line.
 */
const UPI_UNAVAILABLE = "No UPI apps installed on this device.";

/**
 * With no answers given, the fake launcher says false to both questions for whatever scheme it is
 * asked about, which is enough for tests that launch nothing.
 */
function setup(answers: ConstructorParameters<typeof FakeLauncher>[0] = {}) {
  const launcher = new FakeLauncher(answers);
  const records = new FakeRecords();
  const coordinator = new PaymentCoordinator({
    upi: new UpiPaymentService(launcher, { upiPayeeAddress: "m@bank", upiPayeeName: "M" }),
    link: new RazorpayLinkService(launcher, LINK),
    repository: new PaymentRepository(records, signedIn("uid-1")),
  });
  return { launcher, records, coordinator };
}

/**
 * "https:" has no `open` answer and so counts as refused: if the flow strayed to the hosted link,
 * the payment would fail instead of passing by luck.
 */
const upiWorks = { canOpen: { "upi:": true, "https:": true }, open: { "upi:": true } };
/**
 * A false `canOpen` for "upi:" makes the UPI service stop before `open`, so no UPI address appears
 * among the opened ones.
 */
const linkWorks = { canOpen: { "upi:": false, "https:": true }, open: { "https:": true } };
/**
 * The browser is reported as available but then refuses the address, which leads to "Failed to
 * open Razorpay link." and not to the message about a missing browser.
 */
const nothingWorks = { canOpen: { "upi:": false, "https:": true }, open: { "https:": false } };

afterEach(() => clearDebugLog());

describe("isValidAmount", () => {
  // One coordinator serves all the rows, since the check depends on its arguments and constants
  // alone.
  const { coordinator } = setup();

  // Both limits are inclusive: 100 and 100000 pass for a tip, 99.99 and 100000.01 do not. The type
  // is lower-cased before the lookup, and one without a minimum, such as "donation", is refused at
  // whatever amount.
  it.each([
    ["tip", 100, true],
    ["tip", 99.99, false],
    ["Tip", 100, true],
    ["support", 150, true],
    ["support", 99, false],
    ["premium_support", 100, true],
    ["SHOW_SUPPORT", 100, true],
    ["coffee", 150, true],
    ["coffee", 149.99, false],
    ["Coffee", 150, true],
    ["donation", 1000, false],
    ["", 1000, false],
    ["tip", 100000, true],
    ["tip", 100000.01, false],
    ["tip", Number.POSITIVE_INFINITY, false],
    ["tip", Number.NaN, false],
  ])("%s with %s is %s", (type, amount, valid) => {
    expect(coordinator.isValidAmount(type, amount)).toBe(valid);
  });
});

describe("startSupportPayment", () => {
  // "donation" fails because its type is unknown, not because 500 is too little, yet it gets the
  // same message as an amount below the minimum.
  it.each([
    ["coffee", 149.99],
    ["tip", 50],
    ["donation", 500],
  ])(
    "refuses %s with %s with the one minimum message, showing and saving nothing",
    async (type, amount) => {
      // UPI would work here, so the amount check alone is what keeps the launcher and the records
      // untouched.
      const { coordinator, launcher, records } = setup(upiWorks);
      const screen = new FakeScreen(true);
      const result = await coordinator.startSupportPayment(screen, type, amount);
      expect(result).toMatchObject({
        status: "failed",
        method: "upi",
        errorMessage: "Minimum amount for " + type + " is ₹100/₹49/₹150 respectively.",
      });
      expect(screen.previews).toEqual([]);
      expect(launcher.opened).toEqual([]);
      expect(records.saved.size).toBe(0);
    },
  );

  // Nothing but a plain true goes on. An error thrown by the preview is caught and treated like a
  // dismissed one, so it ends as a cancellation and does not reject.
  it.each([
    ["declined", false],
    ["dismissed", null],
    ["broken", new Error("gone")],
  ])("a %s preview cancels with nothing launched or saved", async (_, answer) => {
    const { coordinator, launcher, records } = setup(upiWorks);
    const screen = new FakeScreen(answer);
    const result = await coordinator.startSupportPayment(screen, "coffee", 150);
    expect(result).toMatchObject({ status: "cancelled", method: "upi", paymentId: null });
    // The fake notes the preview before it answers or throws, so the broken case leaves this entry
    // too.
    expect(screen.previews).toEqual([["coffee", 150]]);
    expect(launcher.opened).toEqual([]);
    expect(records.saved.size).toBe(0);
  });

  it("hands off through UPI and saves an initiated upi record", async () => {
    const { coordinator, launcher, records } = setup(upiWorks);
    const result = await coordinator.startSupportPayment(new FakeScreen(), "tip", 100);
    expect(result).toMatchObject({
      method: "upi",
      status: "initiated",
      details: "Launched UPI URI successfully",
      paymentId: "pay-1",
    });
    expect(launcher.opened).toHaveLength(1);
    expect(launcher.opened[0]).toMatch(/^upi:\/\/pay\?/);
    // The defaults of `tipRecord` already describe a UPI tip of 100; the user alone differs,
    // because `setup` signs in "uid-1".
    expect(records.saved.get("pay-1")).toEqual(tipRecord({ userId: "uid-1" }));
    expect(debugLines()).toEqual([]);
  });

  it("falls back to the hosted link when UPI is unavailable, saving only the link's record", async () => {
    const { coordinator, launcher, records } = setup(linkWorks);
    const result = await coordinator.startSupportPayment(new FakeScreen(), "support", 250);
    expect(result).toMatchObject({
      method: "razorpayLink",
      status: "initiated",
      details: "Opened Razorpay Link: " + LINK,
      paymentId: "pay-1",
    });
    // 250 rupees become 25000 paise. Comparing the whole list also shows that no UPI address was
    // opened first.
    expect(launcher.opened).toEqual([LINK + "?amount=25000"]);
    // The failed UPI attempt leaves no record; a second entry here would make one contribution
    // look like two.
    expect([...records.saved.values()]).toEqual([
      expect.objectContaining({ method: "razorpayLink", status: "initiated", amount: 250 }),
    ]);
    expect(debugLines()).toContain(
      "[PaymentCoordinator] UPI failed/unavailable, falling back to Razorpay Link: " +
        UPI_UNAVAILABLE,
    );
  });

  // Here a UPI app seems to exist, but the hand-off is refused, so the fallback starts from the
  // service's second failure and not from `canOpen`.
  it("falls back too when the UPI launch itself is refused", async () => {
    const { coordinator, launcher } = setup({
      canOpen: { "upi:": true, "https:": true },
      open: { "upi:": false, "https:": true },
    });
    const result = await coordinator.startSupportPayment(new FakeScreen(), "tip", 100);
    expect(result.method).toBe("razorpayLink");
    expect(launcher.opened.map((a) => a.slice(0, 4))).toEqual(["upi:", "http"]);
    expect(debugLines()).toContain(
      "[PaymentCoordinator] UPI failed/unavailable, falling back to Razorpay Link: Failed to launch UPI apps.",
    );
  });

  // The store does hand out an identifier for the failed record, but the coordinator returns the
  // link's own result unchanged, so the caller sees null.
  it("when both fail, saves a failed link record and returns the link's failure without an id", async () => {
    const { coordinator, records } = setup(nothingWorks);
    const result = await coordinator.startSupportPayment(new FakeScreen(), "coffee", 150);
    expect(result).toMatchObject({
      method: "razorpayLink",
      status: "failed",
      errorMessage: "Failed to open Razorpay link.",
      paymentId: null,
    });
    expect([...records.saved.values()]).toEqual([
      expect.objectContaining({
        method: "razorpayLink",
        status: "failed",
        rawResponse: "Failed to open Razorpay link.",
      }),
    ]);
  });

  it.each([
    ["UPI", upiWorks, "upi"],
    ["the hosted link", linkWorks, "razorpayLink"],
  ])(
    "a record that cannot be saved leaves the %s payment initiated without an id",
    async (_, answers, method) => {
      const { coordinator, records } = setup(answers);
      // The repository catches this error itself and answers null. By then the address has been
      // handed over, so the status must stay initiated.
      records.addError = new Error("offline");
      const result = await coordinator.startSupportPayment(new FakeScreen(), "tip", 100);
      expect(result).toMatchObject({ method, status: "initiated", paymentId: null });
      expect(debugLines()).toContain("[PaymentRepository] Error saving record: offline");
    },
  );

  it("logs and goes on when saving fails outside the repository", async () => {
    const { coordinator } = setup(upiWorks);
    // The getter returns the very object the coordinator saves through, so this own property hides
    // the class's method. It throws past the repository's handling and reaches the catch in
    // `_saveHistory`.
    (coordinator.repository as { savePaymentRecord: unknown }).savePaymentRecord = () => {
      throw new Error("no repository");
    };
    const result = await coordinator.startSupportPayment(new FakeScreen(), "tip", 100);
    expect(result).toMatchObject({ status: "initiated", paymentId: null });
    expect(debugLines()).toContain("[PaymentCoordinator] Failed to save history: no repository");
  });

  // The lower-casing serves only the lookup of the minimum; the note is built from the type as it
  // was passed in.
  it.each([
    ["Tip", "Support the Team - Tip"],
    ["premium_support", "Support the Team - premium support"],
  ])("keeps the letters of %s in the note and blanks its underscores", async (type, note) => {
    const { coordinator, records } = setup(upiWorks);
    await coordinator.startSupportPayment(new FakeScreen(), type, 100);
    expect(records.saved.get("pay-1")?.note).toBe(note);
  });
});
