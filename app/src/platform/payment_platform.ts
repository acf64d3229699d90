// The browser's parts of the payment flow, handed to the registry by the entry sequence.

import type { PaymentPlatform } from "../core/stores/payment_platform";
import { CheckoutEvents } from "./checkout_events";
import { lazyFirestoreRecords } from "./firestore_records";
import { BrowserUrlLauncher } from "./url_launcher";

export function browserPaymentPlatform(): PaymentPlatform {
  return {
    launcher: new BrowserUrlLauncher(window),
    records: lazyFirestoreRecords(),
    createCheckoutClient: () => new CheckoutEvents(),
  };
}
