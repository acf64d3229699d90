// Fakes for the payment classes: a launcher that answers as told and remembers what it opened,
// an in-memory record collection, and a screen whose preview answers as told.

import {
  type PaymentRecordFields,
  type PaymentRecords,
  type PaymentScreen,
  type RecordsAuth,
  SERVER_TIMESTAMP,
  type UrlLauncher,
} from "../ports";

/** A record as the app writes it for a UPI tip, with any fields changed. */
export function tipRecord(change: Partial<PaymentRecordFields> = {}): PaymentRecordFields {
  return {
    userId: "u",
    type: "tip",
    amount: 100,
    currency: "INR",
    method: "upi",
    status: "initiated",
    note: "Support the Team - tip",
    rawResponse: "Launched UPI URI successfully",
    createdAt: SERVER_TIMESTAMP,
    ...change,
  };
}

type Answer = boolean | Error;

/** Answers per scheme ("upi:", "https:"); an Error is thrown instead. */
export class FakeLauncher implements UrlLauncher {
  readonly canOpenAnswers = new Map<string, Answer>();
  readonly openAnswers = new Map<string, Answer>();
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  /** How often the app said it was ready to be left for a waiting address. */
  waitingOpened = 0;

  constructor(answers: { canOpen?: Record<string, Answer>; open?: Record<string, Answer> } = {}) {
    for (const [k, v] of Object.entries(answers.canOpen ?? {})) this.canOpenAnswers.set(k, v);
    for (const [k, v] of Object.entries(answers.open ?? {})) this.openAnswers.set(k, v);
  }

  async canOpen(address: string): Promise<boolean> {
    this.asked.push(address);
    return answer(this.canOpenAnswers.get(scheme(address)) ?? false);
  }

  async open(address: string): Promise<boolean> {
    this.opened.push(address);
    return answer(this.openAnswers.get(scheme(address)) ?? false);
  }

  openWaiting(): void {
    this.waitingOpened++;
  }
}

function scheme(address: string): string {
  return address.slice(0, address.indexOf(":") + 1);
}

function answer(value: Answer): boolean {
  if (value instanceof Error) throw value;
  return value;
}

export class FakeRecords implements PaymentRecords {
  readonly saved = new Map<string, PaymentRecordFields>();
  /** Statuses set as an operator would; they win over the saved ones. */
  readonly confirmed = new Map<string, unknown>();
  addError: Error | null = null;
  readError: Error | null = null;
  prepared = 0;
  private _next = 1;

  async add(fields: PaymentRecordFields): Promise<string> {
    if (this.addError) throw this.addError;
    const id = "pay-" + this._next++;
    this.saved.set(id, fields);
    return id;
  }

  prepare(): void {
    this.prepared++;
  }

  async read(paymentId: string): Promise<{ status: unknown } | null> {
    if (this.readError) throw this.readError;
    if (this.confirmed.has(paymentId)) return { status: this.confirmed.get(paymentId) };
    const fields = this.saved.get(paymentId);
    return fields ? { status: fields.status } : null;
  }
}

export function signedIn(uid: string | null): RecordsAuth {
  return { currentUser: () => (uid === null ? null : { uid }) };
}

export class FakeScreen implements PaymentScreen {
  readonly previews: [string, number][] = [];

  constructor(private readonly _answer: boolean | null | Error = true) {}

  async showPaymentPreview(type: string, amount: number): Promise<boolean | null> {
    this.previews.push([type, amount]);
    if (this._answer instanceof Error) throw this._answer;
    return this._answer;
  }
}
