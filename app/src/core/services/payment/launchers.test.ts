/*
 * Pins how the two payment launchers build their addresses and report the outcome of opening them.
 * The pure helpers are checked first with exact strings and amounts; the services then run on a
 * fake launcher whose answers are scripted by URL scheme and which records the addresses it
 * opened. Failures are expected as results with a status and message, not as rejections, and the
 * debug log is compared as well.
 */
import { afterEach, describe, expect, it } from "vitest";
import { clearDebugLog, debugLines } from "../../log/debug_log";
import { RazorpayLinkService, hostedLinkAddress, toPaise } from "./razorpay_link_service";
import { FakeLauncher } from "./test_support/payment_fakes";
import { UpiPaymentService, buildUpiLink } from "./upi_payment_service";

const payee = { upiPayeeAddress: "makers@okbank", upiPayeeName: "Tune Vale" };

// The log outlives a test, and the failure cases compare all of it, so a leftover line would break
// the next one.
afterEach(() => clearDebugLog());

describe("the UPI link", () => {
  it("has the five keys in order, the amount with two decimals and encoded values", () => {
    expect(buildUpiLink(payee, "Support the Team - tip", 100)).toBe(
      "upi://pay?pa=makers%40okbank&pn=Tune%20Vale&am=100.00&cu=INR&tn=Support%20the%20Team%20-%20tip",
    );
  });

  // The rows cover no decimals, one, two, and a large amount, which must carry no thousands
  // separator.
  it.each([
    [150, "150.00"],
    [150.5, "150.50"],
    [199.99, "199.99"],
    [100000, "100000.00"],
  ])("writes %s rupees as am=%s", (amount, am) => {
    // The ampersands on both sides pin the whole value: "150.000" would not pass for "150.00".
    expect(buildUpiLink(payee, "n", amount)).toContain("&am=" + am + "&");
  });

  // The note holds "?", "=" and "#", which would otherwise be read as parts of the link itself.
  // "ë" becomes its two UTF-8 bytes, %C3%AB, while marks such as "!", "*" and "~" stay as they
  // are.
  it("encodes every value as a URI component and leaves the unreserved marks", () => {
    const link = buildUpiLink(
      { upiPayeeAddress: "a.b-c_d@x", upiPayeeName: "Zoë & Co!*'()~" },
      "a/b?c=d#e",
      100,
    );
    expect(link).toBe(
      "upi://pay?pa=a.b-c_d%40x&pn=Zo%C3%AB%20%26%20Co!*'()~&am=100.00&cu=INR&tn=a%2Fb%3Fc%3Dd%23e",
    );
  });
});

describe("the hosted-link address", () => {
  // The amount is sent in paise, so 150 rupees becomes 15000. An address that already has a query
  // gets "&amount=" instead of a second "?". Fractions of a paisa are dropped: 150.999 gives
  // 15099, where rounding would give 15100.
  it.each([
    ["https://pay.example/l/tunevale", 100, "https://pay.example/l/tunevale?amount=10000"],
    ["https://pay.example/l/tunevale", 150, "https://pay.example/l/tunevale?amount=15000"],
    ["https://pay.example/l?ref=app", 150, "https://pay.example/l?ref=app&amount=15000"],
    ["https://pay.example/l", 150.29, "https://pay.example/l?amount=15029"],
    ["https://pay.example/l", 150.999, "https://pay.example/l?amount=15099"],
  ])("%s with %s rupees is %s", (url, amount, expected) => {
    expect(hostedLinkAddress(url, amount)).toBe(expected);
  });

  // Binary fractions make these rows delicate: 0.29 * 100 is 28.999999999999996, so simply cutting
  // off the product would give 28 instead of 29. In the other direction, 1.005 must lose its half
  // paisa and give 100.
  it.each([
    [0.29, 29],
    [1.005, 100],
    [19.99, 1999],
    [100000, 10000000],
  ])("turns %s rupees into %s paise", (rupees, paise) => {
    expect(toPaise(rupees)).toBe(paise);
  });
});

describe("UpiPaymentService", () => {
  const note = "Support the Team - tip";
  // Built from the same payee, note and amount as the calls below, so it equals the address the
  // service should launch; its exact text is pinned in the first group.
  const link = buildUpiLink(payee, note, 100);

  it("launches the payment app when one can take the link", async () => {
    const launcher = new FakeLauncher({ canOpen: { "upi:": true }, open: { "upi:": true } });
    const result = await new UpiPaymentService(launcher, payee).initiatePayment(note, 100);
    expect(result).toMatchObject({
      method: "upi",
      status: "initiated",
      details: "Launched UPI URI successfully",
      paymentId: null,
      errorMessage: null,
    });
    expect(launcher.opened).toEqual([link]);
  });

  // Columns are the case, the launcher's answers, the message in the result, and the expected log
  // line, or null where nothing is logged, as for a refused launch.
  it.each([
    [
      "no app can take it",
      { canOpen: { "upi:": false } },
      "No UPI apps installed on this device.",
      "No UPI apps found to handle: " + link,
    ],
    [
      "the launch is refused",
      { canOpen: { "upi:": true }, open: { "upi:": false } },
      "Failed to launch UPI apps.",
      null,
    ],
    [
      "the launcher throws",
      { canOpen: { "upi:": new Error("boom") } },
      "An unexpected error occurred while launching UPI.",
      "UPI Payment Error: boom",
    ],
  ])("fails when %s", async (_, answers, message, logLine) => {
    const launcher = new FakeLauncher(answers);
    const result = await new UpiPaymentService(launcher, payee).initiatePayment(note, 100);
    // A throwing launcher also ends in a resolved result. Its own text, "boom", appears only in
    // the log line, while the result carries a general message.
    expect(result).toMatchObject({ method: "upi", status: "failed", errorMessage: message });
    expect(debugLines()).toEqual(logLine === null ? [] : [logLine]);
  });
});

describe("RazorpayLinkService", () => {
  const url = "https://pay.example/l/tunevale";

  it("opens the link with the amount and names the configured link in its note", async () => {
    const launcher = new FakeLauncher({ canOpen: { "https:": true }, open: { "https:": true } });
    const result = await new RazorpayLinkService(launcher, url).openPaymentLink(150);
    // The details name the configured link without the amount; only the opened address has
    // "?amount=15000".
    expect(result).toMatchObject({
      method: "razorpayLink",
      status: "initiated",
      details: "Opened Razorpay Link: " + url,
    });
    expect(launcher.opened).toEqual([url + "?amount=15000"]);
  });

  // Unlike the UPI service, this one puts the thrown error's text into the result's message, as
  // "Error: blocked", and leaves the log empty in all three cases.
  it.each([
    [
      "no browser",
      { canOpen: { "https:": false } },
      "No browser available to open the payment link.",
    ],
    [
      "a refused opening",
      { canOpen: { "https:": true }, open: { "https:": false } },
      "Failed to open Razorpay link.",
    ],
    [
      "a throwing launcher",
      { canOpen: { "https:": true }, open: { "https:": new Error("blocked") } },
      "An error occurred while opening the Razorpay link: Error: blocked",
    ],
  ])("fails on %s, without a log line", async (_, answers, message) => {
    const launcher = new FakeLauncher(answers);
    const result = await new RazorpayLinkService(launcher, url).openPaymentLink(150);
    expect(result).toMatchObject({
      method: "razorpayLink",
      status: "failed",
      errorMessage: message,
    });
    expect(debugLines()).toEqual([]);
  });
});
