/*
 * Renders the card for one support option and carries its payment from typed amount to reported
 * outcome. Typing runs `amountError`, and its result decides whether PAY and Enter work. `pay`
 * parses the text again, requires a signed-in user and awaits the coordinator, handing it the
 * hook's `screen` so that the question opens in the `dialog` drawn at the end of the card. The
 * outcome goes out through `onPaymentStarted` or `showMessage`; a result that arrives after the
 * card has unmounted is dropped.
 */
import { Coffee, HandCoins, Heart, type LucideIcon } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import {
  MAX_SUPPORT_AMOUNT,
  PaymentStatus,
  type SupportOption,
  type SupportType,
  amountOverLimit,
  minimumAmounts,
  parseAmount,
} from "../../../core/models/payment_models";
import { userProvider } from "../../../core/stores/user_provider";
import { paymentCoordinatorProvider } from "../../../core/stores/payment_provider";
import { useRegistry } from "../../registry/react";
import type { MessageTone } from "../../ui/message_bar";
import { usePaymentPreview } from "./payment_confirmation_dialog";
import { Spinner } from "../../ui/spinner";

/**
 * Keyed by `SupportType`, so a new type does not compile until it has an icon.
 */
const ICONS: Record<SupportType, LucideIcon> = {
  tip: HandCoins,
  coffee: Coffee,
  support: Heart,
};

/** What the amount field's text allows: null for a payable amount, else the error to show. */
export function amountError(type: string, text: string): string | null {
  const amount = parseAmount(text);
  if (amount === null) {
    // `parseAmount` gives null both for unreadable text and for too large an amount, and this
    // tells them apart: "100000.01" gets the maximum, "" gets "Enter amount". Indian grouping
    // writes 100000 as 1,00,000.
    return amountOverLimit(text)
      ? "Max ₹" + MAX_SUPPORT_AMOUNT.toLocaleString("en-IN")
      : "Enter amount";
  }
  // A type with no entry has a minimum of 0. The comparison below is strict, so for support 200
  // passes and 199 gives "Min ₹200".
  const minimum = minimumAmounts[type] ?? 0;
  return amount < minimum ? "Min ₹" + minimum : null;
}

/**
 * One support option: its description, an amount field pre-filled with the suggested amount and
 * checked on every change, and "PAY", which runs the whole payment (preview included) while the
 * card is busy.
 */
export function SupportCard({
  option,
  onPaymentStarted,
  showMessage,
}: {
  option: SupportOption;
  /** Given the saved record's identifier, or "unknown" when there is none. */
  onPaymentStarted: (paymentId: string) => void;
  showMessage: (text: string, tone?: MessageTone) => void;
}) {
  const registry = useRegistry();
  const { screen, dialog } = usePaymentPreview();
  // Kept as text, not as a number, so an empty or half-typed field stays exactly as the listener
  // left it.
  const [text, setText] = useState(String(option.amount));
  // The pre-filled amount is not checked, so each option's suggested amount has to be payable as
  // it stands.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  // The base for the ids of the field, title and error text, unique to each card so that several
  // can share a page.
  const fieldId = useId();
  const Icon = ICONS[option.type];
  const valid = error === null;

  useEffect(() => {
    // StrictMode runs the cleanup once between two effect runs in development; without this line
    // the flag would stay false and the card would remain busy after a payment.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onChange = (next: string) => {
    setText(next);
    setError(amountError(option.type, next));
  };

  const pay = async () => {
    // Only readability and the upper limit are checked again here. The minimum is enforced by the
    // callers, through the disabled button and the Enter condition, so a new caller must test
    // `valid` too.
    const amount = parseAmount(text);
    if (amount === null || busy) return;
    // Looked up at the moment of the tap and before the card turns busy, so a refused listener can
    // try again at once.
    if (registry.read(userProvider).firebaseUser === null) {
      showMessage("Please login to support the tunevale");
      return;
    }
    setBusy(true);
    const coordinator = registry.read(paymentCoordinatorProvider);
    const result = await coordinator.startSupportPayment(screen, option.type, amount);
    if (!shown.current) return;
    setBusy(false);
    // Only these two statuses are reported. Any other, as when the preview is closed, ends quietly
    // with the card usable again.
    if (result.status === PaymentStatus.initiated) {
      // Without a saved record there is no identifier; "unknown" must equal the verification
      // page's `UNKNOWN_PAYMENT`, which it answers without a lookup.
      onPaymentStarted(result.paymentId ?? "unknown");
    } else if (result.status === PaymentStatus.failed) {
      showMessage(result.errorMessage ?? "Payment failed", "error");
    }
  };

  return (
    <article
      aria-labelledby={fieldId + "-title"}
      className="overflow-hidden rounded-3xl border border-white/5 bg-surface"
    >
      <div className="flex gap-4 p-5">
        <div className="grid size-14 shrink-0 place-items-center rounded-2xl bg-accent/15 text-accent">
          <Icon size={26} aria-hidden />
        </div>
        <div className="min-w-0">
          <h2 id={fieldId + "-title"} className="text-xl font-black tracking-tight text-white">
            {option.title}
          </h2>
          <p className="mt-0.5 text-[10px] font-black tracking-[0.2em] text-accent">
            {option.subtitle.toUpperCase()}
          </p>
          <p className="mt-2 text-sm leading-relaxed text-white/60">{option.description}</p>
        </div>
      </div>
      <div className="flex items-end gap-4 bg-black/40 px-5 py-4">
        <div className="min-w-0 flex-1">
          <label
            htmlFor={fieldId}
            className="block text-[10px] font-black tracking-[0.15em] text-white/60"
          >
            {"CONTRIBUTE (MIN ₹" + (minimumAmounts[option.type] ?? 0) + ")"}
          </label>
          <div className="group mt-1 flex items-center gap-1 border-b border-white/20 focus-within:border-accent">
            <span className="text-lg font-black text-accent" aria-hidden>
              ₹
            </span>
            <input
              id={fieldId}
              inputMode="decimal"
              autoComplete="off"
              value={text}
              onChange={(event) => onChange(event.target.value)}
              onKeyDown={(event) => {
                // Repeats the button's disabled condition, because a disabled button does not stop
                // key presses in the field.
                if (event.key === "Enter" && valid && !busy) void pay();
              }}
              aria-invalid={!valid}
              aria-describedby={error === null ? undefined : fieldId + "-error"}
              className="min-w-0 flex-1 bg-transparent py-2 text-lg font-bold text-white outline-none"
            />
          </div>
          {error !== null && (
            <p id={fieldId + "-error"} className="mt-1 text-xs text-field-error">
              {error}
            </p>
          )}
        </div>
        <button
          type="button"
          onClick={() => void pay()}
          disabled={!valid || busy}
          aria-label={busy ? "Paying" : undefined}
          className="grid h-12 min-w-20 place-items-center rounded-[14px] bg-accent px-5 text-sm font-black tracking-[0.15em] text-black hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white disabled:opacity-40 disabled:hover:brightness-100"
        >
          {busy ? <Spinner size={18} className="text-black" /> : "PAY"}
        </button>
      </div>
      {dialog}
    </article>
  );
}
