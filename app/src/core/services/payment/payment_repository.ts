// The payment records: one per contribution that reached a payment app or the browser, so the
// makers can match incoming money to it and the verification screen can see it confirmed. The
// application only ever adds records and reads their status; a party outside it confirms them.

import { CURRENCY } from "../../models/payment_models";
import { debugLog } from "../../log/debug_log";
import { errorText } from "../../models/errors";
import { type PaymentRecords, type RecordsAuth, SERVER_TIMESTAMP } from "./ports";

/** The collection that holds the records. */
export const PAYMENTS_COLLECTION = "support_payments";

/** The statuses that mean a contribution has been confirmed; both count alike. */
const CONFIRMED = new Set(["completed", "completedUnverified"]);

/** A lookup that found no record. Shown as "Exception: " and the message. */
export class PaymentRecordMissing extends Error {
  constructor() {
    super("Payment record not found.");
    this.name = "PaymentRecordMissing";
  }

  override toString(): string {
    return "Exception: " + this.message;
  }
}

export class PaymentRepository {
  /** Payments a lookup has found confirmed; a confirmation is never taken back. */
  private readonly _confirmed = new Set<string>();

  constructor(
    private readonly _records: PaymentRecords,
    private readonly _auth: RecordsAuth,
  ) {}

  /** Adds the record and returns its identifier, or null when it could not be written. */
  async savePaymentRecord(
    method: string,
    note: string,
    rawResponse: string | null,
    status: string,
    type: string,
    amount: number,
  ): Promise<string | null> {
    try {
      const userId = this._auth.currentUser()?.uid ?? "anonymous";
      return await this._records.add({
        userId,
        type,
        amount,
        currency: CURRENCY,
        method,
        status,
        note,
        rawResponse,
        createdAt: SERVER_TIMESTAMP,
      });
    } catch (error) {
      debugLog("[PaymentRepository] Error saving record: " + errorText(error));
      return null;
    }
  }

  /**
   * Reads the record once. True when its status confirms the payment (letter case counts);
   * rejects with `PaymentRecordMissing` when there is no such record, or with the records'
   * own error when it cannot be read.
   */
  async isConfirmed(paymentId: string): Promise<boolean> {
    const record = await this._records.read(paymentId);
    if (record === null) throw new PaymentRecordMissing();
    const confirmed = typeof record.status === "string" && CONFIRMED.has(record.status);
    if (confirmed) this._confirmed.add(paymentId);
    return confirmed;
  }

  /**
   * Whether a lookup made since the app started found the payment confirmed, without reading
   * the record again: a page of a payment already confirmed (reached by Back and Forward) shows
   * its thanks at once.
   */
  wasConfirmed(paymentId: string): boolean {
    return this._confirmed.has(paymentId);
  }
}
