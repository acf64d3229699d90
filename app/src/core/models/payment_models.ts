// The records of the support flow: the support options on offer, how a payment was handed off
// and what came of it. A payment buys nothing; these records only steer the hand-off and the
// screens that follow it.

/** The kinds of contribution. Wherever a type travels as text it is one of these names. */
export const SupportType = Object.freeze({
  tip: "tip",
  coffee: "coffee",
  support: "support",
} as const);
export type SupportType = (typeof SupportType)[keyof typeof SupportType];

/** How a payment was handed off; stored by name. */
export const PaymentMethod = Object.freeze({
  upi: "upi",
  razorpayLink: "razorpayLink",
} as const);
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

/** What came of the hand-off; stored by name, never compared by position. */
export const PaymentStatus = Object.freeze({
  initiated: "initiated",
  failed: "failed",
  cancelled: "cancelled",
} as const);
export type PaymentStatus = (typeof PaymentStatus)[keyof typeof PaymentStatus];

/** The currency of every amount in the support flow. */
export const CURRENCY = "INR";

/**
 * The largest contribution accepted, in rupees: a common UPI limit for one payment. Beyond it a
 * payment app would refuse the link anyway, and the stored records share the bound.
 */
export const MAX_SUPPORT_AMOUNT = 100_000;

/**
 * The outcome of one hand-off. `initiated` means only that a payment app or the browser was
 * opened: whether money follows is never known here.
 */
export class PaymentResult {
  readonly method: PaymentMethod;
  readonly status: PaymentStatus;
  /** The launcher's success note. */
  readonly details: string | null;
  /** The failure reason, fit to show to the listener. */
  readonly errorMessage: string | null;
  /** The saved payment record's identifier. */
  readonly paymentId: string | null;

  private constructor(fields: {
    method: PaymentMethod;
    status: PaymentStatus;
    details?: string | null;
    errorMessage?: string | null;
    paymentId?: string | null;
  }) {
    this.method = fields.method;
    this.status = fields.status;
    this.details = fields.details ?? null;
    this.errorMessage = fields.errorMessage ?? null;
    this.paymentId = fields.paymentId ?? null;
    Object.freeze(this);
  }

  static initiated(
    method: PaymentMethod,
    details: string | null,
    paymentId: string | null = null,
  ): PaymentResult {
    return new PaymentResult({ method, status: PaymentStatus.initiated, details, paymentId });
  }

  static failed(method: PaymentMethod, errorMessage: string): PaymentResult {
    return new PaymentResult({ method, status: PaymentStatus.failed, errorMessage });
  }

  static cancelled(): PaymentResult {
    return new PaymentResult({ method: PaymentMethod.upi, status: PaymentStatus.cancelled });
  }
}

/** The least amount each option's card accepts, in whole rupees, keyed by type name. */
export const minimumAmounts: Readonly<Record<string, number>> = Object.freeze({
  tip: 100,
  coffee: 150,
  support: 200,
});

/** The amount each option's card suggests, in whole rupees, keyed by type name. */
export const defaultAmounts: Readonly<Record<SupportType, number>> = Object.freeze({
  tip: 100,
  coffee: 150,
  support: 500,
});

/** One entry of the support catalogue. */
export class SupportOption {
  readonly title: string;
  readonly subtitle: string;
  readonly description: string;
  readonly type: SupportType;
  /** Whole rupees: the amount pre-filled in the option's card. */
  readonly amount: number;

  constructor(fields: {
    title: string;
    subtitle: string;
    description: string;
    type: SupportType;
    amount: number;
  }) {
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.description = fields.description;
    this.type = fields.type;
    this.amount = fields.amount;
    Object.freeze(this);
  }

  static readonly options: readonly SupportOption[] = Object.freeze([
    new SupportOption({
      title: "Fund The Tunevale",
      subtitle: "Small Gesture",
      description: "A tiny token of appreciation that helps us stay caffeinated.",
      type: SupportType.tip,
      amount: defaultAmounts.tip,
    }),
    new SupportOption({
      title: "Buy Me a Coffee",
      subtitle: "Fuel Innovation",
      description: "The fuel that keeps our servers running and melodies flowing.",
      type: SupportType.coffee,
      amount: defaultAmounts.coffee,
    }),
    new SupportOption({
      title: "Premium Support",
      subtitle: "Community Hero",
      description:
        "A generous contribution to help us add more premium features and keep the app independent.",
      type: SupportType.support,
      amount: defaultAmounts.support,
    }),
  ]);
}

// Digits with at most two decimals, and nothing else: no sign, exponent, "Infinity" or "NaN",
// which a general number parser would take and which would end up in a payment link.
const PLAIN_AMOUNT = /^(?:\d+(?:\.\d{0,2})?|\.\d{1,2})$/;

/**
 * Reads an amount typed by the listener: a plain decimal number of rupees with at most two
 * decimals, at most `MAX_SUPPORT_AMOUNT`. Anything else is no amount (null).
 */
export function parseAmount(text: string): number | null {
  return amountOverLimit(text) ? null : plainAmount(text);
}

/** Whether the text is a plain amount (as `parseAmount` reads it) above `MAX_SUPPORT_AMOUNT`. */
export function amountOverLimit(text: string): boolean {
  const amount = plainAmount(text);
  return amount !== null && amount > MAX_SUPPORT_AMOUNT;
}

/** The plain amount's value (a long enough run of digits is Infinity), or null for no plain amount. */
function plainAmount(text: string): number | null {
  const trimmed = text.trim();
  return PLAIN_AMOUNT.test(trimmed) ? Number(trimmed) : null;
}
