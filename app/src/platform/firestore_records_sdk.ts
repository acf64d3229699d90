// Payment records on the Firebase JS SDK's Cloud Firestore, in the default Firebase application
// (whose sign-in the SDK sends along, so the access rules know the listener). Loaded only
// through firestore_records.ts.

import { getApp } from "firebase/app";
import {
  type DocumentData,
  type FieldValue,
  type Firestore,
  type FirestoreError,
  Timestamp,
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  runTransaction,
  serverTimestamp,
} from "firebase/firestore";
import { type AppConfig, appConfig } from "../config";
import { PAYMENTS_COLLECTION } from "../core/services/payment/payment_repository";
import type { PaymentRecordFields, PaymentRecords } from "../core/services/payment/ports";
import { startFirebaseAuth } from "./firebase_auth";

/**
 * How long a new record may wait for the server's acknowledgement. The SDK keeps an
 * unacknowledged write queued for as long as the server cannot be reached, and the payment
 * flow must not wait that long: past this the record counts as not saved (the SDK may still
 * deliver it later).
 */
export const WRITE_ACK_LIMIT_MS = 10_000;

/** The Firestore emulator's host and port, or null for the real service. */
export function firestoreEmulatorAddress(
  settings: AppConfig["firebase"] = appConfig.firebase,
): { host: string; port: number } | null {
  const value = settings.firestoreEmulatorHost.trim();
  if (value === "" || value === "off") return null;
  const match = /^(.*):(\d+)$/.exec(value);
  if (!match) throw new Error(`VITE_FIRESTORE_EMULATOR_HOST must be host:port, not "${value}"`);
  return { host: match[1]!.replace(/^\[(.*)\]$/, "$1"), port: Number(match[2]) };
}

/** Each account's count of new records (firestore.rules checks it with every new record). */
export const QUOTAS_COLLECTION = "support_payment_quotas";
/** At most this many records per account in one window (the same numbers as firestore.rules). */
export const QUOTA_LIMIT = 10;
export const QUOTA_WINDOW_MS = 60 * 60 * 1000;

interface QuotaFields {
  windowStart: Timestamp | FieldValue;
  count: number;
  lastPayment: string;
}

/**
 * The account's quota document after one more record: counted in the window it has, or a new
 * window from the record's own server time.
 */
export function nextQuota(
  before: DocumentData | undefined,
  paymentId: string,
  startWindow: boolean,
): QuotaFields {
  if (before === undefined || startWindow) {
    return { windowStart: serverTimestamp(), count: 1, lastPayment: paymentId };
  }
  return {
    windowStart: before["windowStart"] as Timestamp,
    count: Number(before["count"]) + 1,
    lastPayment: paymentId,
  };
}

/** Whether, by this device's clock, the quota's window is over. */
function windowOver(before: DocumentData, now: number): boolean {
  const start = before["windowStart"];
  if (!(start instanceof Timestamp)) return true;
  return now >= start.toMillis() + QUOTA_WINDOW_MS;
}

export class FirestorePaymentRecords implements PaymentRecords {
  constructor(
    private readonly _db: Firestore,
    private readonly _ackLimitMs = WRITE_ACK_LIMIT_MS,
    private readonly _now: () => number = Date.now,
  ) {}

  async add(fields: PaymentRecordFields): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error("the records' server did not acknowledge the write in time")),
        this._ackLimitMs,
      );
    });
    try {
      return await Promise.race([this._addCounted(fields), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Adds the record and counts it in the account's quota, in one transaction. Whether the
   * quota's window is over is the server's judgement; this device's clock only makes the first
   * guess, and a refused guess is tried the other way once (a clock off by hours would otherwise
   * lose every record near the window's end).
   */
  private async _addCounted(fields: PaymentRecordFields): Promise<string> {
    const attempt = (guess: (before: DocumentData) => boolean) =>
      runTransaction(this._db, async (tx) => {
        const quotaRef = doc(this._db, QUOTAS_COLLECTION, fields.userId);
        const quota = await tx.get(quotaRef);
        const before = quota.exists() ? quota.data() : undefined;
        const record = doc(collection(this._db, PAYMENTS_COLLECTION));
        tx.set(record, { ...fields, createdAt: serverTimestamp() });
        tx.set(quotaRef, nextQuota(before, record.id, before !== undefined && guess(before)));
        return record.id;
      });
    const byClock = (before: DocumentData) => windowOver(before, this._now());
    try {
      return await attempt(byClock);
    } catch (error) {
      if ((error as Partial<FirestoreError> | null)?.code !== "permission-denied") throw error;
      return await attempt((before) => !byClock(before));
    }
  }

  async read(paymentId: string): Promise<{ status: unknown } | null> {
    const snapshot = await getDoc(doc(this._db, PAYMENTS_COLLECTION, paymentId));
    return snapshot.exists() ? { status: snapshot.get("status") as unknown } : null;
  }
}

let opened: Promise<PaymentRecords> | null = null;

/** The default application's records (initialising Firebase first, if it is not yet). */
export function openFirestoreRecords(
  settings: AppConfig["firebase"] = appConfig.firebase,
): Promise<PaymentRecords> {
  opened ??= (async () => {
    await startFirebaseAuth(settings);
    const db = getFirestore(getApp());
    const emulator = firestoreEmulatorAddress(settings);
    if (emulator !== null) connectFirestoreEmulator(db, emulator.host, emulator.port);
    return new FirestorePaymentRecords(db);
  })().catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}
