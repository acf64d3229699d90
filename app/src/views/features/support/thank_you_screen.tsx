import { CircleCheck } from "lucide-react";
import { useEffect, useRef } from "react";
import type { SupportOption } from "../../../core/models/payment_models";
import { useCloseScreen } from "../../frame/routes";

/** The closing page of a confirmed contribution. "BACK TO HOME" returns to the Support tab. */
export function ThankYouScreen({ option }: { option: SupportOption | null }) {
  const close = useCloseScreen();
  const heading = useRef<HTMLHeadingElement>(null);
  // The page replaced the one that had the focus: it goes to the news.
  useEffect(() => heading.current?.focus({ preventScroll: true }), []);
  return (
    <div className="flex min-h-full flex-col items-center justify-center bg-black px-8 py-16 text-center">
      <CircleCheck size={96} strokeWidth={1.5} className="text-accent" aria-hidden />
      <h1
        ref={heading}
        tabIndex={-1}
        className="mt-8 text-3xl font-black tracking-tight text-white outline-none"
      >
        THANK YOU!
      </h1>
      <p className="mt-4 max-w-sm text-sm leading-relaxed text-white/60">
        {"Your support for " +
          (option?.title ?? "the Tunevale") +
          " helps us keep the music playing."}
      </p>
      <button
        type="button"
        onClick={close}
        className="mt-10 h-[52px] min-w-[200px] rounded-2xl bg-accent px-8 text-sm font-black tracking-[0.15em] text-black hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white"
      >
        BACK TO HOME
      </button>
    </div>
  );
}
