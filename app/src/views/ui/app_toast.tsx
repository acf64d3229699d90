import { CircleAlert, CircleCheck } from "lucide-react";
import { useSyncExternalStore } from "react";

// Short confirmations and errors near the top of the screen, above every screen and dialog.
// Each call makes one independent toast that removes itself after 3 s; nothing is queued.

const TOAST_MS = 3000;

interface Toast {
  readonly id: number;
  readonly message: string;
  readonly isError: boolean;
}

let toasts: readonly Toast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Toast[]): void {
  toasts = next;
  for (const listener of [...listeners]) listener();
}

export const AppToast = {
  /** Shows `message` for 3 s: red with an exclamation mark when `isError`, green otherwise. */
  show(message: string, isError = false): void {
    const toast: Toast = { id: nextId++, message, isError };
    publish([...toasts, toast]);
    setTimeout(() => publish(toasts.filter((t) => t !== toast)), TOAST_MS);
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => toasts;

/** Draws the toasts; mounted once, at the root, so they outlive the screen that showed them. */
export function ToastHost() {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <div
      aria-live="polite"
      className="pointer-events-none fixed inset-x-5 top-[calc(env(safe-area-inset-top)+20px)] z-[1000] mx-auto max-w-md"
    >
      {shown.map((toast) => (
        <ToastPanel key={toast.id} toast={toast} />
      ))}
    </div>
  );
}

function ToastPanel({ toast }: { toast: Toast }) {
  const accent = toast.isError ? "var(--color-error)" : "var(--color-accent)";
  const Icon = toast.isError ? CircleAlert : CircleCheck;
  return (
    <div
      role={toast.isError ? "alert" : "status"}
      className="toast-pop absolute inset-x-0 top-0 flex items-center gap-3 rounded-[20px] bg-black/40 px-4 py-3 backdrop-blur-[12px]"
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
