// The access rules of the payment records, against the Firestore emulator; skipped (and so
// reported) where no emulator is installed.

import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  type RulesTestEnvironment,
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from "@firebase/rules-unit-testing";
import {
  type Firestore,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  updateDoc,
} from "firebase/firestore";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FirestorePaymentRecords } from "./firestore_records_sdk";
import { tipRecord } from "../services/payment/test_support/payment_fakes";
import {
  FIRESTORE_RULES,
  type RunningFirestore,
  findFirestoreEmulator,
  startFirestoreEmulator,
} from "../../../scripts/stack/firestore_emulator";
import { PROJECT_ID } from "../../../scripts/stack/paths";

const COLLECTION = "support_payments";
const ROOT = fileURLToPath(new URL("../../../", import.meta.url));

function record(uid: string): Record<string, unknown> {
  return {
    userId: uid,
    type: "coffee",
    amount: 150.5,
    currency: "INR",
    method: "razorpayLink",
    status: "initiated",
    note: "Support the Team - coffee",
    rawResponse: "Opened Razorpay Link: https://pay.example/l",
    createdAt: serverTimestamp(),
  };
}

function without(fields: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...fields };
  delete copy[key];
  return copy;
}

describe.skipIf(findFirestoreEmulator() === null)("the payment records' rules", () => {
  let emulator: RunningFirestore;
  let env: RulesTestEnvironment;

  const as = (uid: string | null): Firestore =>
    (uid === null
      ? env.unauthenticatedContext().firestore()
      : env.authenticatedContext(uid).firestore()) as unknown as Firestore;

  /** A record of `uid`'s written past the rules, as it would stand after the app wrote it. */
  async function seeded(uid: string, status = "initiated"): Promise<string> {
    let id = "";
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      id = (await addDoc(collection(db, COLLECTION), { ...record(uid), status })).id;
    });
    return id;
  }

  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
    env = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: {
        host: "127.0.0.1",
        port: emulator.port,
        rules: readFileSync(FIRESTORE_RULES, "utf8"),
      },
    });
  }, 90_000);

  afterAll(async () => {
    await env?.cleanup();
    await emulator?.stop();
  });

  beforeEach(() => env.clearFirestore());

  it("lets a listener add a record of their own", async () => {
    await assertSucceeds(addDoc(collection(as("alice"), COLLECTION), record("alice")));
  });

  it.each([
    ["a failed hand-off", { status: "failed", rawResponse: "Failed to open Razorpay link." }],
    ["a UPI hand-off", { method: "upi" }],
    ["no raw response", { rawResponse: null }],
    ["a whole-rupee amount", { amount: 100 }],
    ["the largest amount", { amount: 100000 }],
  ])("lets a listener add %s", async (_, change) => {
    await assertSucceeds(
      addDoc(collection(as("alice"), COLLECTION), { ...record("alice"), ...change }),
    );
  });

  it.each([
    ["another listener's user id", { userId: "bob" }],
    ["the anonymous user id", { userId: "anonymous" }],
    ["a client-written completed", { status: "completed" }],
    ["a client-written completedUnverified", { status: "completedUnverified" }],
    ["a cancelled status", { status: "cancelled" }],
    ["an unknown type", { type: "donation" }],
    ["an amount as text", { amount: "150" }],
    ["an amount below ₹100", { amount: 99.99 }],
    ["an amount above ₹1,00,000", { amount: 100000.01 }],
    ["another currency", { currency: "USD" }],
    ["an unknown method", { method: "card" }],
    ["a note that is not text", { note: 7 }],
    ["a note too long", { note: "x".repeat(201) }],
    ["a raw response that is not text", { rawResponse: { ok: true } }],
    ["a device clock as createdAt", { createdAt: new Date() }],
    ["an extra field", { verified: true }],
  ])("refuses a record with %s", async (_, change) => {
    await assertFails(
      addDoc(collection(as("alice"), COLLECTION), { ...record("alice"), ...change }),
    );
  });

  it.each(["userId", "amount", "status", "rawResponse", "createdAt"])(
    "refuses a record without %s",
    async (key) => {
      await assertFails(addDoc(collection(as("alice"), COLLECTION), without(record("alice"), key)));
    },
  );

  it("refuses a record from somebody not signed in, even under anonymous", async () => {
    await assertFails(addDoc(collection(as(null), COLLECTION), record("anonymous")));
  });

  it("lets a listener read their own record, and not another's", async () => {
    const id = await seeded("alice");
    await assertSucceeds(getDoc(doc(as("alice"), COLLECTION, id)));
    await assertFails(getDoc(doc(as("bob"), COLLECTION, id)));
    await assertFails(getDoc(doc(as(null), COLLECTION, id)));
  });

  it("answers a signed-in listener's read of a missing record with not found", async () => {
    const snapshot = await assertSucceeds(getDoc(doc(as("alice"), COLLECTION, "no-such-payment")));
    expect(snapshot.exists()).toBe(false);
  });

  it.each([
    ["confirm", { status: "completed" }],
    ["change the amount", { amount: 500 }],
  ])("does not let the owner %s a record", async (_, change) => {
    const id = await seeded("alice");
    await assertFails(updateDoc(doc(as("alice"), COLLECTION, id), change));
  });

  it("does not let the owner replace or delete a record", async () => {
    const id = await seeded("alice");
    await assertFails(setDoc(doc(as("alice"), COLLECTION, id), record("alice")));
    await assertFails(deleteDoc(doc(as("alice"), COLLECTION, id)));
  });

  it("keeps every other collection closed", async () => {
    await assertFails(setDoc(doc(as("alice"), "users", "alice"), { name: "A" }));
    await assertFails(getDoc(doc(as("alice"), "users", "alice")));
  });

  describe("the app's records on the SDK", () => {
    it("adds the record as the app writes it and reads its status back", async () => {
      const records = new FirestorePaymentRecords(as("carol"));
      const id = await records.add(tipRecord({ userId: "carol" }));
      expect(await records.read(id)).toEqual({ status: "initiated" });
      expect(await records.read("missing")).toBeNull();
    });

    it("sees the operator's confirmation", async () => {
      const id = await seeded("carol", "completedUnverified");
      expect(await new FirestorePaymentRecords(as("carol")).read(id)).toEqual({
        status: "completedUnverified",
      });
    });
  });

  describe("the operator tool", () => {
    const tool = (...args: string[]) =>
      spawnSync(`${ROOT}node_modules/.bin/tsx`, ["scripts/payments.ts", ...args], {
        cwd: ROOT,
        encoding: "utf8",
        timeout: 20_000,
        env: {
          ...process.env,
          FIREBASE_PROJECT_ID: PROJECT_ID,
          FIRESTORE_EMULATOR_HOST: emulator.host,
        },
      });

    it.each([
      [[], "completed"],
      [["--unverified"], "completedUnverified"],
    ])(
      "confirm %j sets %s, which the app then sees",
      async (flags, status) => {
        const id = await seeded("dave");
        const run = tool("confirm", id, ...flags);
        expect(run.stderr).toBe("");
        expect(run.stdout).toContain(`${id}: ${status} (was initiated)`);
        expect(await new FirestorePaymentRecords(as("dave")).read(id)).toEqual({ status });
      },
      30_000,
    );

    it("lists the records with their status", async () => {
      const id = await seeded("erin");
      const run = tool("list");
      expect(run.status).toBe(0);
      expect(run.stdout).toMatch(
        new RegExp(`${id} .*initiated .*coffee .*150.5 INR .*razorpayLink .*erin`),
      );
    }, 30_000);

    it("refuses to confirm a record that does not exist, and makes none", async () => {
      const run = tool("confirm", "no-such-payment");
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('no payment record "no-such-payment"');
      await env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore() as unknown as Firestore;
        expect((await getDoc(doc(db, COLLECTION, "no-such-payment"))).exists()).toBe(false);
      });
    }, 30_000);
  });
});
