// A view-test registry with the payment platform's fakes: a launcher whose answers the test
// sets, and in-memory payment records.

import {
  paymentPlatformOverrides,
  paymentSettingsProvider,
} from "../../core/stores/payment_platform";
import { overrideWithValue } from "../../core/registry/registry";
import { CheckoutEvents } from "../../platform/checkout_events";
import { type Rig, buildRig, userState } from "./view_fixtures";
import { FakeLauncher, FakeRecords } from "../../core/services/payment/test_support/payment_fakes";

export const PAYMENT_SETTINGS = {
  upiPayeeAddress: "makers@okbank",
  upiPayeeName: "Tunevale",
  paymentLinkUrl: "https://pay.example/l/tunevale",
};

export interface PaymentRig extends Rig {
  launcher: FakeLauncher;
  records: FakeRecords;
}

/** A browser on a desktop by default: no UPI app, and the hosted link opens. */
export function buildPaymentRig(
  options: { signedIn?: boolean; launcher?: FakeLauncher } = {},
): PaymentRig {
  const launcher =
    options.launcher ??
    new FakeLauncher({ canOpen: { "upi:": false, "https:": true }, open: { "https:": true } });
  const records = new FakeRecords();
  const rig = buildRig({
    signedIn: options.signedIn,
    overrides: [
      ...paymentPlatformOverrides({
        launcher,
        records,
        createCheckoutClient: () => new CheckoutEvents(),
      }),
      overrideWithValue(paymentSettingsProvider, PAYMENT_SETTINGS),
    ],
  });
  rig.users.put(userState({ firebaseUser: rig.auth.currentUser(), loading: false }));
  return { ...rig, launcher, records };
}
