// The payment providers: the checkout service, which would be rebuilt with a new backend
// client (the shared client lives for the run: a settings change is handed to it in place), and
// the coordinator of the payment launchers.

import { valueProvider } from "../registry/registry";
import { PaymentCoordinator } from "../services/payment/payment_coordinator";
import { PaymentRepository } from "../services/payment/payment_repository";
import { RazorpayLinkService } from "../services/payment/razorpay_link_service";
import { UpiPaymentService } from "../services/payment/upi_payment_service";
import { type CheckoutClient, PaymentService } from "../services/payment_service";
import { apiProvider, signInProvider } from "./app_providers";
import { paymentPlatformProvider, paymentSettingsProvider } from "./payment_platform";

// A checkout client to which nothing ever reports, where no platform was handed in (tests of
// views that do not pay).
const silentCheckout: CheckoutClient = { on: () => {} };

export const paymentServiceProvider = valueProvider("paymentServiceProvider", (ref) => {
  ref.watch(apiProvider);
  const platform = ref.read(paymentPlatformProvider);
  return new PaymentService(platform?.createCheckoutClient() ?? silentCheckout);
});

export const paymentCoordinatorProvider = valueProvider("paymentCoordinatorProvider", (ref) => {
  const platform = ref.read(paymentPlatformProvider);
  if (platform === null) {
    throw new Error(
      "paymentCoordinatorProvider needs the platform's URL launcher and payment records: override paymentPlatformProvider",
    );
  }
  const settings = ref.read(paymentSettingsProvider);
  return new PaymentCoordinator({
    upi: new UpiPaymentService(platform.launcher, settings),
    link: new RazorpayLinkService(platform.launcher, settings.paymentLinkUrl),
    repository: new PaymentRepository(platform.records, ref.read(signInProvider)),
  });
});
