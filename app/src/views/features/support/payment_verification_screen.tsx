/*
 * Renders the page where a listener says a transfer is done, and swaps it for the thank-you page
 * once the payment counts as confirmed. The payment's identifier comes from the route and the
 * option from the history entry, and either may be absent. Each tap runs `check`, which turns away
 * the unknown identifier, asks the repository, and then sets `confirmed` or shows a message.
 * `shown` is tested after the await, so a check that outlasts the page changes nothing.
 */
import { Hourglass, ReceiptText } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useLocation, useParams } from "react-router";
import { SupportOption } from "../../../core/models/payment_models";
import { paymentCoordinatorProvider } from "../../../core/stores/payment_provider";
import { useRegistry } from "../../registry/react";
import { useMessageBar } from "../../ui/message_bar";
import { Spinner } from "../../ui/spinner";
import { useCloseScreen } from "../../frame/routes";
import type { VerifyState } from "./support_screen";
import { ThankYouScreen } from "./thank_you_screen";

/** The identifier a payment has when its record could not be saved. */
export const UNKNOWN_PAYMENT = "unknown";

const PENDING =
  "Verification pending... We haven't received confirmation from your bank yet. It may take 1-2 minutes.";

/** The option paid for, as the Support tab put it in the history entry; null when it did not. */
function optionOf(state: unknown): SupportOption | null {
  // The history entry's state can be null or of another shape, so nothing about it is assumed; an
  // unmatched type ends as null below.
  const type = (state as Partial<VerifyState> | null)?.supportType;
  return SupportOption.options.find((option) => option.type === type) ?? null;
}

/**
 * Where the listener says the transfer is done: each "I HAVE PAID" reads the payment record once,
 * and a confirmed one turns this page into the thank-you page (in place, so Back leaves both).
 */
export function PaymentVerificationScreen() {
  // A route without the parameter is handled like a payment whose record was not saved: a message
  // and no read.
  const { paymentId = UNKNOWN_PAYMENT } = useParams();
  const option = optionOf(useLocation().state);
  const registry = useRegistry();
  const close = useCloseScreen();
  const { show, bar } = useMessageBar();
  const [checking, setChecking] = useState(false);
  // The initializer runs once per mount and gets its answer without waiting, so returning by
  // Forward to a confirmed payment opens straight on the thank-you page.
  const [confirmed, setConfirmed] = useState(() =>
    registry.read(paymentCoordinatorProvider).repository.wasConfirmed(paymentId),
  );
  // A ref and not state, because a running `check` keeps the values of the render that started it
  // and needs the current one.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React's StrictMode runs effect, cleanup and effect in development;
    // otherwise the flag would stay false and every result would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Has to stay below all the hooks, which React needs called in the same order on each render.
  if (confirmed) return <ThankYouScreen option={option} />;

  const check = async () => {
    if (paymentId === UNKNOWN_PAYMENT) {
      show("We couldn't track this payment. Please contact support.");
      return;
    }
    setChecking(true);
    try {
      const repository = registry.read(paymentCoordinatorProvider).repository;
      const isConfirmed = await repository.isConfirmed(paymentId);
      // `finally` still runs after this return, which is why it tests `shown` for itself.
      if (!shown.current) return;
      if (isConfirmed) setConfirmed(true);
      else show(PENDING, "pending");
    } catch (error) {
      if (shown.current) show("Error: " + String(error), "error");
    } finally {
      if (shown.current) setChecking(false);
    }
  };

  const Icon = checking ? Hourglass : ReceiptText;
  return (
    <div className="flex min-h-full flex-col items-center justify-center bg-black px-8 py-16 text-center">
      <div className="relative grid size-[120px] place-items-center">
        {checking && (
          <span className="absolute inset-0">
            <Spinner size={120} stroke={2} />
          </span>
        )}
        <div className="grid size-[90px] place-items-center rounded-full bg-accent/15 text-accent">
          <Icon size={36} aria-hidden />
        </div>
      </div>
      <h1 className="mt-8 text-sm font-black tracking-[0.2em] text-white">VERIFYING REQUEST</h1>
      <p className="mt-4 max-w-sm text-sm leading-relaxed text-white/60">
        Once you have completed the transfer in your payment app, click below to finalize your
        support.
      </p>
      <button
        type="button"
        onClick={() => void check()}
        disabled={checking}
        className="mt-10 h-14 w-full max-w-sm rounded-2xl bg-accent text-sm font-black tracking-[0.15em] text-black hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white disabled:bg-accent/50 disabled:hover:brightness-100"
      >
        {checking ? "CHECKING DATABASE..." : "I HAVE PAID"}
      </button>
      <button
        type="button"
        onClick={close}
        className="mt-3 h-11 rounded-2xl px-6 text-xs font-black tracking-[0.2em] text-white/50 hover:text-white focus-visible:outline-2 focus-visible:outline-accent"
      >
        CANCEL TRANSACTION
      </button>
      {bar}
    </div>
  );
}
