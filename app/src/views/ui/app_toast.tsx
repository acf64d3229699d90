import { CircleAlert, CircleCheck } from "lucide-react";

// Short confirmations and errors near the top of the screen, above every screen and dialog.
// The toasts are the toast store's; this only draws them. Where the main frame is shown they sit
// at the bottom instead, just above the mini player and the tab bar (see `toastsAboveBottomBars`):
// at the top they would cover the header's buttons, the very controls a listener just used.

export interface ToastView {
  readonly id: number;
  readonly message: string;
  readonly isError: boolean;
}

/** Draws the toasts; mounted once, at the root, so they outlive the screen that showed them. */
export function ToastHost({ toasts }: { toasts: readonly ToastView[] }) {
  return (
    <div
      aria-live="polite"
      className="toast-host pointer-events-none fixed inset-x-5 top-[calc(env(safe-area-inset-top)+20px)] z-[1000] mx-auto max-w-md"
    >
      {toasts.map((toast) => (
        <ToastPanel key={toast.id} toast={toast} />
      ))}
    </div>
  );
}

function ToastPanel({ toast }: { toast: ToastView }) {
  const accent = toast.isError ? "var(--color-error)" : "var(--color-accent)";
  const Icon = toast.isError ? CircleAlert : CircleCheck;
  return (
    <div
      role={toast.isError ? "alert" : "status"}
      className="toast-pop toast-panel absolute inset-x-0 top-0 flex items-center gap-3 rounded-[20px] bg-black/40 px-4 py-3 backdrop-blur-[12px]"
      style={{
        border: `1.5px solid color-mix(in srgb, ${accent} 30%, transparent)`,
        boxShadow: `0 0 20px 2px color-mix(in srgb, ${accent} 10%, transparent)`,
      }}
    >
      <span
        className="flex size-8 shrink-0 items-center justify-center rounded-full"
        style={{ background: `color-mix(in srgb, ${accent} 15%, transparent)` }}
      >
        <Icon size={20} style={{ color: accent }} aria-hidden />
      </span>
      <p className="min-w-0 text-xs leading-snug font-black break-words text-white uppercase italic">
        {toast.message}
      </p>
    </div>
  );
}

/**
 * Puts the toasts `clearance()` pixels above the window's bottom edge, each time it may have
 * changed, until the returned function puts them back at the top.
 */
export function toastsAboveBottomBars(clearance: () => number): {
  update: () => void;
  stop: () => void;
} {
  const root = document.documentElement;
  const update = () => root.style.setProperty("--toast-bottom", `${Math.round(clearance())}px`);
  update();
  root.dataset["toasts"] = "bottom";
  return {
    update,
    stop: () => {
      delete root.dataset["toasts"];
      root.style.removeProperty("--toast-bottom");
    },
  };
}
