/*
 * Pins down the payment rules: which typed amounts are accepted, which fields each kind of result
 * fills, and that the suggested amounts agree with the defaults and minimums.
 */
import { describe, expect, it } from "vitest";
import {
  PaymentResult,
  SupportOption,
  defaultAmounts,
  minimumAmounts,
  parseAmount,
} from "./payment_models";

describe("parseAmount", () => {
  // Surrounding spaces, leading zeros and a missing digit on one side of the point are accepted.
  // The largest amount taken here is 100000, itself included.
  it.each([
    ["100", 100],
    ["199", 199],
    ["150.5", 150.5],
    ["150.50", 150.5],
    ["99.99", 99.99],
    ["0150", 150],
    ["150.", 150],
    [".5", 0.5],
    ["0", 0],
    [" 250 ", 250],
    ["100000", 100000],
    ["100000.00", 100000],
  ])("takes %j as %s", (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  // Number() alone would not pass these rows: it turns "" and " " into 0, "1e3" into 1000 and
  // "0x64" into 100.
  it.each([
    [""],
    [" "],
    ["abc"],
    ["Infinity"],
    ["-Infinity"],
    ["NaN"],
    ["1e400"],
    ["1e3"],
    ["-0"],
    ["-100"],
    ["+100"],
    ["0x64"],
    ["1,000"],
    ["150.123"],
    ["1.2.3"],
    ["."],
    ["100000.01"],
    ["250000"],
    ["₹200"],
  ])("refuses %j", (text) => {
    // A refusal is null, never 0, because "0" is itself an accepted amount; callers have to
    // compare with null.
    expect(parseAmount(text)).toBeNull();
  });
});

describe("PaymentResult", () => {
  it("initiated carries the note and an optional id, never an error", () => {
    // toEqual treats null and undefined as different, so a text that does not apply must be null,
    // not left out.
    expect({ ...PaymentResult.initiated("upi", "ok", "p1") }).toEqual({
      method: "upi",
      status: "initiated",
      details: "ok",
      errorMessage: null,
      paymentId: "p1",
    });
    expect(PaymentResult.initiated("razorpayLink", "ok").paymentId).toBeNull();
  });

  it("failed carries only the message", () => {
    expect({ ...PaymentResult.failed("razorpayLink", "no") }).toEqual({
      method: "razorpayLink",
      status: "failed",
      details: null,
      errorMessage: "no",
      paymentId: null,
    });
  });

  it("cancelled is a upi result with no texts", () => {
    expect({ ...PaymentResult.cancelled() }).toEqual({
      method: "upi",
      status: "cancelled",
      details: null,
      errorMessage: null,
      paymentId: null,
    });
  });

  it("is immutable", () => {
    expect(Object.isFrozen(PaymentResult.cancelled())).toBe(true);
  });
});

describe("the support catalogue", () => {
  it("offers the three options in order with their suggested amounts", () => {
    expect(SupportOption.options.map((o) => [o.title, o.subtitle, o.type, o.amount])).toEqual([
      ["Fund The Tunevale", "Small Gesture", "tip", 100],
      ["Buy Me a Coffee", "Fuel Innovation", "coffee", 150],
      ["Premium Support", "Community Hero", "support", 500],
    ]);
  });

  it("suggests amounts that meet the cards' minimums", () => {
    expect(minimumAmounts).toEqual({ tip: 100, coffee: 150, support: 200 });
    // Tip and coffee sit exactly on their minimums, 100 and 150, so raising either minimum alone
    // breaks this check; support has room, with 500 against 200.
    for (const option of SupportOption.options) {
      expect(option.amount).toBe(defaultAmounts[option.type]);
      expect(option.amount).toBeGreaterThanOrEqual(minimumAmounts[option.type]!);
    }
  });
});
