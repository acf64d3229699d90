import * as Dialog from "@radix-ui/react-dialog";
import { ShieldCheck, X } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { PaymentScreen } from "../../../core/services/payment/ports";
import { ScaledDialog } from "../../ui/scaled_dialog";

/** The listener's answer: true to pay, false for the close mark, null for Escape or Back. */
export type PreviewAnswer = boolean | null;

/**
 * The payment preview, asked before anything is handed off: the amount (whole rupees) and the
 * type. "CONTINUE TO PAY" answers true, the close mark false, Escape or the back action nothing.
 */
export function PaymentConfirmationDialog({
  open,
  type,
  amount,
  onAnswer,
}: {
  open: boolean;
  type: string;
  amount: number;
  onAnswer: (answer: PreviewAnswer) => void;
}) {
  return (
    <ScaledDialog open={open} onDismiss={() => onAnswer(null)} scrimOpacity={0.7}>
      <div className="flex items-center justify-between">
        <Dialog.Title className="text-[11px] font-black tracking-[0.2em] text-accent">
          PAYMENT PREVIEW
        </Dialog.Title>
        <button
          type="button"
          aria-label="Close"
          onClick={() => onAnswer(false)}
          className="-mr-2 grid size-11 place-items-center rounded-full text-white/60 hover:bg-white/10 hover:text-white focus-visible:outline-2 focus-visible:outline-accent"
        >
          <X size={20} aria-hidden />
        </button>
      </div>
      <p className="mt-4 text-6xl font-light tracking-tight">{"₹" + Math.round(amount)}</p>
      <p className="mt-2 text-sm font-black tracking-[0.2em] text-white/60">
        {type.toUpperCase().replaceAll("_", " ")}
      </p>
      <div className="mt-6 flex items-start gap-3 rounded-2xl border border-white/10 bg-white/5 p-4">
        <ShieldCheck size={20} className="mt-0.5 shrink-0 text-accent" aria-hidden />
        <p className="text-sm leading-relaxed text-white/70">
          Verify exact amount matches next screen for verification.
        </p>
      </div>
      <button
        type="button"
        onClick={() => onAnswer(true)}
        className="mt-6 h-14 w-full rounded-2xl bg-accent text-sm font-black tracking-[0.15em] text-black hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white"
      >
        CONTINUE TO PAY
      </button>
      <p className="mt-4 text-center text-[10px] font-bold tracking-[0.3em] text-white/60">
        SECURED TRANSACTION
      </p>
    </ScaledDialog>
  );
}

interface Question {
  readonly type: string;
  readonly amount: number;
  readonly answer: (answer: PreviewAnswer) => void;
}

/**
 * The payment screen a view hands to the coordinator, and the preview dialog it draws: each
 * `showPaymentPreview` opens the dialog and settles with the listener's answer.
 */
export function usePaymentPreview(): { screen: PaymentScreen; dialog: ReactNode } {
  const [question, setQuestion] = useState<Question | null>(null);
  const [open, setOpen] = useState(false);
  const pending = useRef<Question | null>(null);

  const screen = useMemo<PaymentScreen>(
    () => ({
      showPaymentPreview: (type, amount) =>
        new Promise<PreviewAnswer>((resolve) => {
          // A question still open is answered "no" before the next one takes its place.
          pending.current?.answer(null);
          const next = { type, amount, answer: resolve };
          pending.current = next;
          setQuestion(next);
          setOpen(true);
        }),
    }),
    [],
  );

  // A view that goes while its question is open answers it "no", so no payment waits on it.
  useEffect(() => () => pending.current?.answer(null), []);

  const onAnswer = useCallback((answer: PreviewAnswer) => {
    const current = pending.current;
    pending.current = null;
    setOpen(false);
    current?.answer(answer);
  }, []);

  const dialog = question && (
    <PaymentConfirmationDialog
      open={open}
      type={question.type}
      amount={question.amount}
      onAnswer={onAnswer}
    />
  );
  return { screen, dialog };
}
