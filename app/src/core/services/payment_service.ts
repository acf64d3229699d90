// A thin holder of the checkout plug-in's client. The application never opens the checkout
// (contributions go through the UPI link or the hosted payment link); it only listens to the
// plug-in's three events, of which one is worth a log line.

import { debugLog } from "../log/debug_log";

/** The checkout plug-in as this service uses it: handlers by event name, never removed. */
export interface CheckoutClient {
  on(event: string, handler: (payload: unknown) => void): void;
}

/** The wallet that an external-wallet event names, whichever form its payload takes. */
function walletName(payload: unknown): string {
  if (typeof payload === "string") return payload;
  if (typeof payload === "object" && payload !== null) {
    const fields = payload as Record<string, unknown>;
    const name = fields["walletName"] ?? fields["wallet_name"] ?? fields["wallet"];
    if (typeof name === "string") return name;
  }
  return String(payload);
}

export class PaymentService {
  readonly client: CheckoutClient;

  constructor(client: CheckoutClient) {
    this.client = client;
    client.on("payment.success", () => {});
    client.on("payment.error", () => {});
    client.on("payment.external_wallet", (payload) =>
      debugLog("External Wallet: " + walletName(payload)),
    );
  }
}
