import { CloudUpload } from "lucide-react";
import { outboxProvider } from "../../core/stores/outbox_provider";
import { useWatch } from "../registry/react";

/** Says how many changes made offline wait to be sent; nothing when none wait. */
export function PendingChanges() {
  const pending = useWatch(outboxProvider, (s) => s.pending);
  if (pending === 0) return null;
  return (
    <p role="status" className="mb-3 flex items-center gap-2 px-1 text-sm text-white/70">
      <CloudUpload size={16} aria-hidden className="text-accent" />
      {pending === 1 ? "1 change waiting to sync" : `${pending} changes waiting to sync`}
    </p>
  );
}
