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
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
} from "firebase/firestore";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  FirestorePaymentRecords,
  QUOTAS_COLLECTION,
  QUOTA_LIMIT,
  QUOTA_WINDOW_MS,
} from "./firestore_records_sdk";
import { tipRecord } from "../core/services/payment/test_support/payment_fakes";
import {
  FIRESTORE_RULES,
  type RunningFirestore,
  findFirestoreEmulator,
  startFirestoreEmulator,
} from "../../../scripts/stack/firestore_emulator";
import { PROJECT_ID } from "../../../scripts/stack/paths";

/**
 * Must equal PAYMENTS_COLLECTION: the tests seed records under this name and read them back
 * through FirestorePaymentRecords, which uses the constant.
 */
const COLLECTION = "support_payments";
/**
 * Three levels up from app/src/platform. The path keeps its trailing slash, which the tool's path
 * below relies on.
 */
const ROOT = fileURLToPath(new URL("../../../", import.meta.url));

/**
 * A record that the rules accept as it stands. The tests change or drop one field at a time, so a
 * refusal can be put down to that field.
 */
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

/**
 * A record added as the app adds it: in one write with its account's quota document naming it
 * (here the account's first, so the quota starts a window). `id` overrides the generated id.
 */
function add(
  db: Firestore,
  uid: string,
  fields: Record<string, unknown>,
  id?: string,
): Promise<void> {
  // A batch commits whole or not at all, so the refusal of either document refuses both.
  const batch = writeBatch(db);
  // The SDK makes the id on the client without a request, so the quota document can name the
  // record in the same batch.
  const ref = id === undefined ? doc(collection(db, COLLECTION)) : doc(db, COLLECTION, id);
  batch.set(ref, fields);
  batch.set(doc(db, QUOTAS_COLLECTION, uid), {
    windowStart: serverTimestamp(),
    count: 1,
    lastPayment: ref.id,
  });
  return batch.commit();
}

/**
 * Deletes from a copy, because a field set to undefined is not the same as an absent one: the SDK
 * would reject it before the rules saw it.
 */
function without(fields: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...fields };
  delete copy[key];
  return copy;
}

// The condition is evaluated while the tests are collected, so it may only look for an emulator;
// starting one is left to beforeAll.
describe.skipIf(findFirestoreEmulator() === null)("the payment records' rules", () => {
  let emulator: RunningFirestore;
  let env: RulesTestEnvironment;

  // Each call makes a new context with a client of its own. The cast is needed because the testing
  // library types its client as the older namespaced Firestore, while the functions used here take
  // the modular type.
  const as = (uid: string | null): Firestore =>
    (uid === null
      ? env.unauthenticatedContext().firestore()
      : env.authenticatedContext(uid).firestore()) as unknown as Firestore;

  /** A record of `uid`'s written past the rules, as it would stand after the app wrote it. */
  async function seeded(uid: string, status = "initiated"): Promise<string> {
    // withSecurityRulesDisabled returns nothing, so the id leaves the callback through this
    // variable.
    let id = "";
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      id = (await addDoc(collection(db, COLLECTION), { ...record(uid), status })).id;
    });
    return id;
  }

  // The emulator comes first, because the environment needs its port. The limit of 90 seconds
  // replaces vitest's much shorter default for hooks, which a cold start could exceed.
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
    // Either variable is still undefined if beforeAll failed part way, hence the optional calls.
    // The environment is closed while its emulator still runs.
    await env?.cleanup();
    await emulator?.stop();
  });

  // Clears the quota documents along with the records. The add helper depends on this: it writes a
  // count of 1, which fits only an account that has no quota yet.
  beforeEach(() => env.clearFirestore());

  it("lets a listener add a record of their own", async () => {
    await assertSucceeds(add(as("alice"), "alice", record("alice")));
  });

  // The amounts 100 and 100000 are the accepted ends of the range; 99.99 and 100000.01 in the next
  // table lie one paisa outside them. 150.29 has no exact binary form, so the check for whole
  // paise must tolerate that.
  it.each([
    ["a failed hand-off", { status: "failed", rawResponse: "Failed to open Razorpay link." }],
    ["a UPI hand-off", { method: "upi" }],
    ["no raw response", { rawResponse: null }],
    ["a whole-rupee amount", { amount: 100 }],
    ["the largest amount", { amount: 100000 }],
    ["rupees and paise", { amount: 150.29 }],
  ])("lets a listener add %s", async (_, change) => {
    await assertSucceeds(add(as("alice"), "alice", { ...record("alice"), ...change }));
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
    ["an amount finer than a paisa", { amount: 100.005 }],
    ["an amount of tenths of a paisa", { amount: 150.291 }],
    ["another currency", { currency: "USD" }],
    ["an unknown method", { method: "card" }],
    ["a note that is not text", { note: 7 }],
    ["a note too long", { note: "x".repeat(201) }],
    ["a raw response that is not text", { rawResponse: { ok: true } }],
    ["a device clock as createdAt", { createdAt: new Date() }],
    ["an extra field", { verified: true }],
  ])("refuses a record with %s", async (_, change) => {
    // Only the record changes; the quota document stays a correct one for alice. assertFails
    // accepts nothing but a permission error, so a mistake in the test's own setup does not pass
    // as a refusal.
    await assertFails(add(as("alice"), "alice", { ...record("alice"), ...change }));
  });

  it.each(["userId", "amount", "status", "rawResponse", "createdAt"])(
    "refuses a record without %s",
    async (key) => {
      await assertFails(add(as("alice"), "alice", without(record("alice"), key)));
    },
  );

  it("refuses a record from somebody not signed in, even under anonymous", async () => {
    await assertFails(add(as(null), "anonymous", record("anonymous")));
  });

  it("refuses a record from an anonymous sign-in session", async () => {
    // The option goes into the token's claims: this session has a user id like any other, and only
    // the provider tells it apart.
    const anonymous = env
      .authenticatedContext("ghost", { firebase: { sign_in_provider: "anonymous" } })
      .firestore() as unknown as Firestore;
    await assertFails(add(anonymous, "ghost", record("ghost")));
    // The app's own path meets the refusal too: _addCounted takes the first one for a wrong guess
    // about the window, tries once more, and lets the second one out.
    await assertFails(new FirestorePaymentRecords(anonymous).add(tipRecord({ userId: "ghost" })));
  });

  // An accepted id is exactly 20 letters and digits. These cases have 19 and 21 characters, or 20
  // with two signs outside that set, so length and letters are tested apart.
  it.each([
    ["a newline and a forged line", "Ab3\n2026-01-01T00:00:00Z  completed"],
    ["a terminal escape", "\u001b[2J\u001b[HAbCdEfGhIjKlMnOpQr"],
    ["one character too few", "AbCdEfGhIjKlMnOpQrS"],
    ["one character too many", "AbCdEfGhIjKlMnOpQrStU"],
    ["a sign outside the SDK's letters", "AbCdEfGhIjKlMnOpQr-_"],
  ])("refuses a record whose id holds %s", async (_, id) => {
    await assertFails(add(as("alice"), "alice", record("alice"), id));
  });

  it("takes the SDK's own form of id", async () => {
    await assertSucceeds(add(as("alice"), "alice", record("alice"), "AbCdEfGhIjKlMnOpQr09"));
  });

  describe("the count of records per account", () => {
    const quota = (db: Firestore, uid: string) => doc(db, QUOTAS_COLLECTION, uid);
    const countOf = async (uid: string) => {
      let count = 0;
      await env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore() as unknown as Firestore;
        const all = await getCountFromServer(collection(db, COLLECTION));
        count = all.data().count;
        // The collection's count covers all accounts, so this equality holds only while a single
        // account has written records.
        expect((await getDoc(quota(db, uid))).get("count")).toBe(count);
      });
      return count;
    };
    // Puts an account at a chosen point of its window without writing the records. The id in
    // lastPayment has the right form but no record behind it.
    const seedQuota = (uid: string, fields: Record<string, unknown>) =>
      env.withSecurityRulesDisabled((context) =>
        setDoc(quota(context.firestore() as unknown as Firestore, uid), {
          lastPayment: "AbCdEfGhIjKlMnOpQr09",
          ...fields,
        }),
      );

    it("refuses a record that is not counted", async () => {
      await assertFails(addDoc(collection(as("alice"), COLLECTION), record("alice")));
    });

    it("refuses a count without its record, and two records on one count", async () => {
      // One client for the whole test, because a batch rejects references that belong to another
      // Firestore instance.
      const db = as("alice");
      await assertFails(
        setDoc(quota(db, "alice"), {
          windowStart: serverTimestamp(),
          count: 1,
          lastPayment: "AbCdEfGhIjKlMnOpQr09",
        }),
      );
      // The quota can name only one record in lastPayment, so the second record in this batch goes
      // uncounted, and that refuses the whole batch.
      const batch = writeBatch(db);
      const first = doc(collection(db, COLLECTION));
      batch.set(first, record("alice"));
      batch.set(doc(collection(db, COLLECTION)), record("alice"));
      batch.set(quota(db, "alice"), {
        windowStart: serverTimestamp(),
        count: 1,
        lastPayment: first.id,
      });
      await assertFails(batch.commit());
    });

    // The change is spread last and replaces a valid value. A window that started at the epoch
    // would already be over at the next record, so the count could start again each time.
    it.each([
      ["count from 0 again", { count: 0 }],
      ["move its window back", { windowStart: Timestamp.fromMillis(0) }],
    ])("does not let a listener %s", async (_, change: Record<string, unknown>) => {
      const db = as("alice");
      const ref = doc(collection(db, COLLECTION));
      await assertFails(
        writeBatch(db)
          .set(ref, record("alice"))
          .set(quota(db, "alice"), {
            windowStart: serverTimestamp(),
            count: 1,
            lastPayment: ref.id,
            ...change,
          })
          .commit(),
      );
    });

    it(`takes ${QUOTA_LIMIT} records of one account through the app's flow, and no more`, async () => {
      const records = new FirestorePaymentRecords(as("frank"));
      // One after another, since each transaction reads the count that the last one left, from 1
      // up to 10. The eleventh is refused twice: first as count 11, then as a new window while the
      // old one is still open.
      for (let i = 0; i < QUOTA_LIMIT; i++) await records.add(tipRecord({ userId: "frank" }));
      await expect(records.add(tipRecord({ userId: "frank" }))).rejects.toThrow(
        /PERMISSION_DENIED|permission/i,
      );
      // Counted before gina adds hers, because countOf compares frank's quota with the whole
      // collection.
      expect(await countOf("frank")).toBe(QUOTA_LIMIT);
      // Another account has a count of its own.
      await assertSucceeds(
        new FirestorePaymentRecords(as("gina")).add(tipRecord({ userId: "gina" })),
      );
    }, 60_000);

    it("starts a new window once the last one is over", async () => {
      // The count is full but the window ended a minute ago, so the device's first guess, a new
      // window, is already right and no second attempt is needed.
      await seedQuota("frank", {
        windowStart: Timestamp.fromMillis(Date.now() - QUOTA_WINDOW_MS - 60_000),
        count: QUOTA_LIMIT,
      });
      const records = new FirestorePaymentRecords(as("frank"));
      await assertSucceeds(records.add(tipRecord({ userId: "frank" })));
    });

    it.each([
      ["hours ahead", 3 * QUOTA_WINDOW_MS],
      ["hours behind", -3 * QUOTA_WINDOW_MS],
    ])("keeps counting on a device whose clock is %s", async (_, skew) => {
      // Ahead: the window is one minute old, the device believes it over, the new window is
      // refused, and the retry counts 3 + 1 = 4. Behind: the window is 61 minutes old, the device
      // believes it open, count 4 is refused, and the retry starts again at 1.
      const window = Date.now() - (skew > 0 ? 60_000 : QUOTA_WINDOW_MS + 60_000);
      await seedQuota("hana", { windowStart: Timestamp.fromMillis(window), count: 3 });
      // Only the clock is replaced; undefined keeps the default acknowledgement limit, whose timer
      // runs on real time.
      const records = new FirestorePaymentRecords(as("hana"), undefined, () => Date.now() + skew);
      await assertSucceeds(records.add(tipRecord({ userId: "hana" })));
      await env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore() as unknown as Firestore;
        expect((await getDoc(quota(db, "hana"))).get("count")).toBe(skew > 0 ? 4 : 1);
      });
    });
  });

  it("lets a listener read their own record, and not another's", async () => {
    const id = await seeded("alice");
    await assertSucceeds(getDoc(doc(as("alice"), COLLECTION, id)));
    await assertFails(getDoc(doc(as("bob"), COLLECTION, id)));
    await assertFails(getDoc(doc(as(null), COLLECTION, id)));
  });

  it("answers a signed-in listener's read of a missing record with not found", async () => {
    // The read has to be allowed even though there is no owner to compare.
    // FirestorePaymentRecords.read relies on this to return null instead of throwing.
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
    // On an existing document setDoc is an update to the rules, not a create, so a record that
    // would be valid as a new one gets no further.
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
      // The same form of id that the rules demand, here produced by the SDK itself.
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(await records.read(id)).toEqual({ status: "initiated" });
      expect(await records.read("missing")).toBeNull();
    });

    it("sees the operator's confirmation", async () => {
      // The seeded status stands in for the operator's change, as the rules refuse this status
      // from a client.
      const id = await seeded("carol", "completedUnverified");
      expect(await new FirestorePaymentRecords(as("carol")).read(id)).toEqual({
        status: "completedUnverified",
      });
    });
  });

  describe("the operator tool", () => {
    // A function, because emulator.host exists only after beforeAll. spawnSync blocks this
    // process, so vitest's own limit cannot fire meanwhile; the 20 second timeout is what ends a
    // hung tool.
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
        // Checked first, so that a failing run shows the tool's own message in the test report.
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

    it("prints what a record holds escaped, so no stored text forges a line or moves the cursor", async () => {
      // The part after the newline imitates a line of the list. The rules refuse such an id from a
      // client, so the record is written with them disabled.
      const forged = "x\n2026-01-01T00:00:00.000Z  completed  support  100000 INR";
      await env.withSecurityRulesDisabled((context) =>
        setDoc(doc(context.firestore() as unknown as Firestore, COLLECTION, forged), {
          ...record("erin\u001b[2J\u001b[H"),
          note: "note\r\u009b1A",
        }),
      );
      const run = tool("list");
      expect(run.status).toBe(0);
      const lines = run.stdout.trimEnd().split("\n");
      // One line comes before the record's own. A raw newline from the id would make a third.
      expect(lines).toHaveLength(2);
      // The doubled backslash means that the output holds a backslash and the letter n, not a line
      // end.
      expect(lines[1]).toContain("x\\n2026-01-01T00:00:00.000Z  completed");
      expect(lines[1]).toContain("erin\\u{1b}[2J\\u{1b}[H");
      // Only the line ends are control characters.
      expect(run.stdout.replaceAll("\n", "")).not.toMatch(/\p{Cc}/u);
    }, 30_000);

    it("refuses to confirm a record that does not exist, and makes none", async () => {
      const run = tool("confirm", "no-such-payment");
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('no payment record "no-such-payment"');
      // A write that creates missing documents would leave a record behind despite the error, so
      // the store is checked as well as the exit status.
      await env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore() as unknown as Firestore;
        expect((await getDoc(doc(db, COLLECTION, "no-such-payment"))).exists()).toBe(false);
      });
    }, 30_000);
  });
});
