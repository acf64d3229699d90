// What the payment flow takes from the device and the build, as values of the registry. Kept
// apart from the payment services, so that the entry sequence hands them in without loading
// the checkout's code, which only the support screens need.

import { appConfig } from "../../config";
import { type Override, overrideWithValue, valueProvider } from "../registry/registry";
import type { PaymentRecords, UrlLauncher } from "../services/payment/ports";
import type { CheckoutClient } from "../services/payment_service";

/** What the payment classes take from the device; platform/ builds it, the entry hands it in. */
export interface PaymentPlatform {
  readonly launcher: UrlLauncher;
  readonly records: PaymentRecords;
  readonly createCheckoutClient: () => CheckoutClient;
}

/** The payment settings that the launchers use. */
export interface PaymentSettings {
  readonly upiPayeeAddress: string;
  readonly upiPayeeName: string;
  readonly paymentLinkUrl: string;
}

/** None unless the entry sequence overrides it with the browser's. */
export const paymentPlatformProvider = valueProvider<PaymentPlatform | null>(
  "paymentPlatformProvider",
  () => null,
);

export const paymentSettingsProvider = valueProvider<PaymentSettings>(
  "paymentSettingsProvider",
  () => appConfig.payment,
);

export function paymentPlatformOverrides(platform: PaymentPlatform): Override[] {
  return [overrideWithValue(paymentPlatformProvider, platform)];
}
