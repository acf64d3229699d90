// Runs one contribution from the amount check to the saved record: the preview, the hand-off to
// a UPI payment app, the fallback to the hosted payment link, and the record. It keeps no state
// between payments, so repeated or concurrent ones cannot interfere.

import { MAX_SUPPORT_AMOUNT, PaymentResult, PaymentStatus } from "../../models/payment_models";
import { debugLog } from "../../log/debug_log";
import { errorText } from "../../models/errors";
import type { PaymentRepository } from "./payment_repository";
import type { PaymentScreen } from "./ports";
import type { RazorpayLinkService } from "./razorpay_link_service";
import type { UpiPaymentService } from "./upi_payment_service";

const MINIMUM_MESSAGE_TAIL = " is ₹100/₹49/₹150 respectively.";

/** The coordinator's own least amounts, which are looser than the cards' (the card checks first). */
const COORDINATOR_MINIMUMS: Readonly<Record<string, number>> = {
  support: 100,
  premium_support: 100,
  tip: 100,
  show_support: 100,
  coffee: 150,
};

export interface PaymentCoordinatorParts {
  upi: UpiPaymentService;
  link: RazorpayLinkService;
  repository: PaymentRepository;
}

export class PaymentCoordinator {
  private readonly _upi: UpiPaymentService;
  private readonly _link: RazorpayLinkService;
  private readonly _repository: PaymentRepository;

  constructor(parts: PaymentCoordinatorParts) {
    this._upi = parts.upi;
    this._link = parts.link;
    this._repository = parts.repository;
  }

  /** The records, for the verification screen's confirmation lookup. */
  get repository(): PaymentRepository {
    return this._repository;
  }

  /**
   * Whether the coordinator takes this amount for this type. An amount that is not a finite
   * number, or above the one-payment limit, is never taken: it would end up in a payment link.
   */
  isValidAmount(type: string, amount: number): boolean {
    const minimum = COORDINATOR_MINIMUMS[type.toLowerCase()];
    if (minimum === undefined || !Number.isFinite(amount)) return false;
    return amount >= minimum && amount <= MAX_SUPPORT_AMOUNT;
  }

  /** Never fails with an error: every outcome is a `PaymentResult`. */
  async startSupportPayment(
    screen: PaymentScreen,
    type: string,
    amount: number,
  ): Promise<PaymentResult> {
    if (!this.isValidAmount(type, amount)) {
      return PaymentResult.failed("upi", "Minimum amount for " + type + MINIMUM_MESSAGE_TAIL);
    }
    let answer: boolean | null;
    try {
      answer = await screen.showPaymentPreview(type, amount);
    } catch {
      // A preview that could not be shown was never confirmed: nothing is charged.
      answer = null;
    }
    if (answer !== true) return PaymentResult.cancelled();

    const note = "Support the Team - " + type.replaceAll("_", " ");
    const upi = await this._upi.initiatePayment(note, amount);
    if (upi.status === PaymentStatus.initiated) {
      const paymentId = await this._saveHistory(type, upi, note, amount);
      return PaymentResult.initiated(upi.method, upi.details, paymentId);
    }

    debugLog(
      "[PaymentCoordinator] UPI failed/unavailable, falling back to Razorpay Link: " +
        String(upi.errorMessage),
    );
    const link = await this._link.openPaymentLink(amount);
    const paymentId = await this._saveHistory(type, link, note, amount);
    if (link.status === PaymentStatus.initiated) {
      return PaymentResult.initiated(link.method, link.details, paymentId);
    }
    return link;
  }

  private async _saveHistory(
    type: string,
    result: PaymentResult,
    note: string,
    amount: number,
  ): Promise<string | null> {
    try {
      return await this._repository.savePaymentRecord(
        result.method,
        note,
        result.details ?? result.errorMessage,
        result.status,
        type,
        amount,
      );
    } catch (error) {
      debugLog("[PaymentCoordinator] Failed to save history: " + errorText(error));
      return null;
    }
  }
}
