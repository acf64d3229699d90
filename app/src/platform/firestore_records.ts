// The payment records on Cloud Firestore, loaded on first use: the Firestore SDK is large and
// only a payment needs it, so it is never part of the app's first download.

import type { PaymentRecords } from "../core/services/payment/ports";

export type RecordsLoader = () => Promise<PaymentRecords>;

const loadSdkRecords: RecordsLoader = () =>
  import("./firestore_records_sdk").then((m) => m.openFirestoreRecords());

/**
 * Records that load the SDK when first used (or when `prepare` is called). A failed load is
 * tried again on the next use rather than remembered.
 */
export function lazyFirestoreRecords(
  load: RecordsLoader = loadSdkRecords,
): PaymentRecords & { prepare(): void } {
  let opened: Promise<PaymentRecords> | null = null;
  const records = (): Promise<PaymentRecords> => {
    opened ??= load().catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  return {
    add: async (fields) => (await records()).add(fields),
    read: async (paymentId) => (await records()).read(paymentId),
    // An early start only: a load that fails here is tried again, and reported, on first use.
    prepare: () => void records().catch(() => undefined),
  };
}
