import { ArrowLeft } from "lucide-react";

/** The arrow at the top left of a pushed page that closes it. */
export function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-label="Back"
      className="flex size-11 items-center justify-center rounded-full text-white hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent"
    >
      <ArrowLeft size={24} aria-hidden />
    </button>
  );
}
