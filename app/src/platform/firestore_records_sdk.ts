// Payment records on the Firebase JS SDK's Cloud Firestore, in the default Firebase application
// (whose sign-in the SDK sends along, so the access rules know the listener). Loaded only
// through firestore_records.ts.

import { getApp } from "firebase/app";
import {
  type Firestore,
  addDoc,
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  serverTimestamp,
} from "firebase/firestore";
import { type AppConfig, appConfig } from "../config";
import { PAYMENTS_COLLECTION } from "../services/payment/payment_repository";
import type { PaymentRecordFields, PaymentRecords } from "../services/payment/ports";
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

export class FirestorePaymentRecords implements PaymentRecords {
  constructor(
    private readonly _db: Firestore,
    private readonly _ackLimitMs = WRITE_ACK_LIMIT_MS,
  ) {}

  async add(fields: PaymentRecordFields): Promise<string> {
    const write = addDoc(collection(this._db, PAYMENTS_COLLECTION), {
      ...fields,
      createdAt: serverTimestamp(),
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error("the records' server did not acknowledge the write in time")),
        this._ackLimitMs,
      );
    });
    try {
      return (await Promise.race([write, limit])).id;
    } finally {
      clearTimeout(timer);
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
