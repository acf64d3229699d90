// Opens the makers' hosted payment link in the browser with the amount filled in. It moves no
// money and learns nothing of what happens on the page.

import { PaymentMethod, PaymentResult } from "../../models/payment_models";
import type { UrlLauncher } from "./ports";

/**
 * Rupees to whole paise, truncated toward zero. The product is rounded to a millionth first:
 * binary floating point gives 150.29 × 100 = 15028.999…, which plain truncation would turn
 * into a paisa less than the listener typed.
 */
export function toPaise(amount: number): number {
  return Math.trunc(Number((amount * 100).toFixed(6)));
}

/** The hosted link with the amount in paise, after "?" or, when it has a query already, "&". */
export function hostedLinkAddress(paymentLinkUrl: string, amount: number): string {
  const separator = paymentLinkUrl.includes("?") ? "&" : "?";
  return paymentLinkUrl + separator + "amount=" + toPaise(amount);
}

export class RazorpayLinkService {
  constructor(
    private readonly _launcher: UrlLauncher,
    private readonly _paymentLinkUrl: string,
  ) {}

  async openPaymentLink(amount: number): Promise<PaymentResult> {
    try {
      const address = hostedLinkAddress(this._paymentLinkUrl, amount);
      if (!(await this._launcher.canOpen(address))) {
        return PaymentResult.failed(
          PaymentMethod.razorpayLink,
          "No browser available to open the payment link.",
        );
      }
      if (await this._launcher.open(address)) {
        return PaymentResult.initiated(
          PaymentMethod.razorpayLink,
          "Opened Razorpay Link: " + this._paymentLinkUrl,
        );
      }
      return PaymentResult.failed(PaymentMethod.razorpayLink, "Failed to open Razorpay link.");
    } catch (error) {
      // The result's message is the listener's to read, not a log line: it keeps the error's
      // full text as the screen shows it.
      return PaymentResult.failed(
        PaymentMethod.razorpayLink,
        "An error occurred while opening the Razorpay link: " + String(error),
      );
    }
  }
}
