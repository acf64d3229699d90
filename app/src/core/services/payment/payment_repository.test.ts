/*
 * Checks the repository against an in-memory store: what it writes, and how it judges a stored
 * status. The two directions treat failure differently. A failed write is logged and answered with
 * null, whereas a failed or empty read rejects, so that the caller can tell it from "not confirmed
 * yet".
 */
import { afterEach, describe, expect, it } from "vitest";
import { clearDebugLog, debugLines } from "../../log/debug_log";
import { PaymentRecordMissing, PaymentRepository } from "./payment_repository";
import { SERVER_TIMESTAMP } from "./ports";
import { FakeRecords, signedIn } from "./test_support/payment_fakes";

afterEach(() => clearDebugLog());

describe("PaymentRepository", () => {
  // `toEqual` on the whole record means that a field added to the write fails here until it is
  // listed.
  it("writes exactly the record's fields, with the server's time as createdAt", async () => {
    const records = new FakeRecords();
    const id = await new PaymentRepository(records, signedIn("uid-7")).savePaymentRecord(
      "upi",
      "Support the Team - coffee",
      "Launched UPI URI successfully",
      "initiated",
      "coffee",
      150.5,
    );
    expect(id).toBe("pay-1");
    expect(records.saved.get("pay-1")).toEqual({
      userId: "uid-7",
      type: "coffee",
      amount: 150.5,
      currency: "INR",
      method: "upi",
      status: "initiated",
      note: "Support the Team - coffee",
      rawResponse: "Launched UPI URI successfully",
      createdAt: SERVER_TIMESTAMP,
    });
  });

  // No user does not stop the write. The missing raw response is kept as null, so the field is
  // still present in the record.
  it("records a payment made while signed out under anonymous", async () => {
    const records = new FakeRecords();
    await new PaymentRepository(records, signedIn(null)).savePaymentRecord(
      "razorpayLink",
      "n",
      null,
      "failed",
      "tip",
      100,
    );
    expect(records.saved.get("pay-1")).toMatchObject({ userId: "anonymous", rawResponse: null });
  });

  it("answers null and logs when the write fails", async () => {
    const records = new FakeRecords();
    records.addError = new Error("permission-denied");
    const repository = new PaymentRepository(records, signedIn("u"));
    expect(
      await repository.savePaymentRecord("upi", "n", null, "initiated", "tip", 100),
    ).toBeNull();
    expect(debugLines()).toEqual(["[PaymentRepository] Error saving record: permission-denied"]);
  });

  // The match is exact, so "Completed" does not count. The status is read as an unknown value, and
  // undefined or 1 means unconfirmed, not an error.
  it.each([
    ["completed", true],
    ["completedUnverified", true],
    ["initiated", false],
    ["failed", false],
    ["Completed", false],
    ["paid", false],
    [undefined, false],
    [1, false],
  ])("status %s confirms the payment: %s", async (status, confirmed) => {
    const records = new FakeRecords();
    // Sets the status directly, without a saved record; the fake's `read` looks here first.
    records.confirmed.set("p1", status);
    expect(await new PaymentRepository(records, signedIn("u")).isConfirmed("p1")).toBe(confirmed);
  });

  it("a missing record is an error whose text begins with Exception", async () => {
    const lookup = new PaymentRepository(new FakeRecords(), signedIn("u")).isConfirmed("nope");
    await expect(lookup).rejects.toBeInstanceOf(PaymentRecordMissing);
    // The same rejected promise is awaited a second time to get at the error itself; no second
    // lookup is made.
    const error = await lookup.catch((e: unknown) => e);
    // Comes from the class's own `toString`; the inherited one would begin with the error's name.
    expect(String(error)).toBe("Exception: Payment record not found.");
  });

  // Unlike saving, `isConfirmed` catches nothing, so the store's error arrives unchanged.
  it("a failed read reaches the caller with the records' own error", async () => {
    const records = new FakeRecords();
    records.readError = new Error("unavailable");
    await expect(new PaymentRepository(records, signedIn("u")).isConfirmed("p")).rejects.toThrow(
      "unavailable",
    );
  });
});
