// What the payment classes need from outside the core: a way to hand an address to another
// application, a store for payment records, and the screen that asks the listener to confirm.
// platform/ implements the first two for the browser; the Support tab hands in the third.

/** The platform's launcher for addresses that another application opens. */
export interface UrlLauncher {
  /** Whether some application can open the address; throws when it is not an address at all. */
  canOpen(address: string): Promise<boolean>;
  /**
   * Opens the address outside this application (a payment app, the browser) and answers
   * whether it was really handed over.
   */
  open(address: string): Promise<boolean>;
  /**
   * Where `open` could only answer by leaving the app for the address (the platform would not
   * open it beside the app any more), it does so now; the app calls this once it is ready to be
   * left. Nothing happens when no address waits.
   */
  openWaiting?(): void;
}

/** Stands in the field map for the time at which the records' server stores the record. */
export const SERVER_TIMESTAMP: unique symbol = Symbol("server timestamp");

/** One payment record exactly as the application writes it. */
export interface PaymentRecordFields {
  readonly userId: string;
  readonly type: string;
  readonly amount: number;
  readonly currency: string;
  readonly method: string;
  readonly status: string;
  readonly note: string;
  readonly rawResponse: string | null;
  readonly createdAt: typeof SERVER_TIMESTAMP;
}

/** The collection of payment records (Cloud Firestore in the app). */
export interface PaymentRecords {
  /** Adds one record and resolves with its new identifier once the server has acknowledged it. */
  add(fields: PaymentRecordFields): Promise<string>;
  /** One read of a record: null when there is none, else its `status` field as stored. */
  read(paymentId: string): Promise<{ readonly status: unknown } | null>;
  /** Starts getting ready (loading what the records need) without waiting; never fails. */
  prepare?(): void;
}

/** Who is signed in, as far as the records need to know. */
export interface RecordsAuth {
  currentUser(): { readonly uid: string } | null;
}

/**
 * The screen a payment starts from: it shows the payment preview over itself and answers true
 * for "go on", false or null for anything else.
 */
export interface PaymentScreen {
  showPaymentPreview(type: string, amount: number): Promise<boolean | null>;
}
