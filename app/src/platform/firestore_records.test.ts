/*
 * Drives the lazy wrapper with a loader passed in by each test, so the Firestore SDK stays out.
 * The loader's call count and outcome show when a load starts, when it is shared and when it is
 * repeated.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeRecords, tipRecord } from "../core/services/payment/test_support/payment_fakes";
import { lazyFirestoreRecords } from "./firestore_records";

const fields = tipRecord();

describe("lazyFirestoreRecords", () => {
  it("loads the records once, on first use", async () => {
    const inner = new FakeRecords();
    const load = vi.fn(async () => inner);
    const records = lazyFirestoreRecords(load);
    expect(load).not.toHaveBeenCalled();
    const id = await records.add(fields);
    expect(await records.read(id)).toEqual({ status: "initiated" });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries the load again after a failure", async () => {
    const load = vi
      .fn<() => Promise<FakeRecords>>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValue(new FakeRecords());
    const records = lazyFirestoreRecords(load);
    await expect(records.add(fields)).rejects.toThrow("chunk failed");
    expect(await records.add(fields)).toBe("pay-1");
  });

  it("prepare starts the load without waiting and swallows its failure", async () => {
    const load = vi.fn(() => Promise.reject(new Error("offline")));
    lazyFirestoreRecords(load).prepare();
    // The loader has already been called inside prepare; this turn lets its rejection reach the
    // handlers, and vitest fails a run with an unhandled one.
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
