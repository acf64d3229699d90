// Hands a contribution to a UPI payment app through the `upi://pay` deep link. It moves no money
// and learns nothing of what the payment app does.

import { PaymentMethod, PaymentResult } from "../../models/payment_models";
import { debugLog } from "../../log/debug_log";
import { errorText } from "../../models/errors";
import type { UrlLauncher } from "./ports";

export interface UpiPayee {
  /** The payee's virtual payment address (`pa`). */
  readonly upiPayeeAddress: string;
  /** The payee's display name (`pn`). */
  readonly upiPayeeName: string;
}

/**
 * The UPI link: always these five keys, in this order, each value encoded as a URI component.
 * Nothing else is sent; a payment app fills in the rest.
 */
export function buildUpiLink(payee: UpiPayee, note: string, amount: number): string {
  const params: [string, string][] = [
    ["pa", payee.upiPayeeAddress],
    ["pn", payee.upiPayeeName],
    ["am", amount.toFixed(2)],
    ["cu", "INR"],
    ["tn", note],
  ];
  return (
    "upi://pay?" + params.map(([key, value]) => key + "=" + encodeURIComponent(value)).join("&")
  );
}

export class UpiPaymentService {
  constructor(
    private readonly _launcher: UrlLauncher,
    private readonly _payee: UpiPayee,
  ) {}

  async initiatePayment(note: string, amount: number): Promise<PaymentResult> {
    try {
      const link = buildUpiLink(this._payee, note, amount);
      if (!(await this._launcher.canOpen(link))) {
        debugLog("No UPI apps found to handle: " + link);
        return PaymentResult.failed(PaymentMethod.upi, "No UPI apps installed on this device.");
      }
      if (await this._launcher.open(link)) {
        return PaymentResult.initiated(PaymentMethod.upi, "Launched UPI URI successfully");
      }
      return PaymentResult.failed(PaymentMethod.upi, "Failed to launch UPI apps.");
    } catch (error) {
      debugLog("UPI Payment Error: " + errorText(error));
      return PaymentResult.failed(
        PaymentMethod.upi,
        "An unexpected error occurred while launching UPI.",
      );
    }
  }
}
