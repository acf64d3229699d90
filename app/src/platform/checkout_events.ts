// The checkout plug-in's client, as small as the app's use of it: handlers registered by event
// name. The app never opens a checkout, so no outside checkout script is ever loaded; a handler
// runs only when something on the page reports the event through `emit`.

import type { CheckoutClient } from "../core/services/payment_service";

export class CheckoutEvents implements CheckoutClient {
  private readonly _handlers = new Map<string, ((payload: unknown) => void)[]>();

  on(event: string, handler: (payload: unknown) => void): void {
    const list = this._handlers.get(event) ?? [];
    list.push(handler);
    this._handlers.set(event, list);
  }

  /** Runs the handlers of the event in the order they were registered. */
  emit(event: string, payload: unknown): void {
    for (const handler of this._handlers.get(event) ?? []) handler(payload);
  }
}
