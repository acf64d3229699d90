import { WifiOff } from "lucide-react";
import { useOffline } from "../../platform/online_status";
import { downloadsProvider } from "../../core/stores/downloads_provider";
import { useWatch } from "../registry/react";

/** A small bar at the top of the window while the browser is offline; nothing otherwise. */
export function OfflineNotice() {
  const offline = useOffline();
  const downloads = useWatch(downloadsProvider, (s) => s.downloaded.length);
  return (
    <div
      role="status"
      className="pointer-events-none fixed inset-x-0 top-[env(safe-area-inset-top)] z-[900] flex justify-center px-5 pt-2"
    >
      {offline && (
        <p className="flex items-center gap-2 rounded-full border border-white/10 bg-surface px-4 py-1.5 text-xs font-bold text-white shadow-lg shadow-black/60">
          <WifiOff size={14} aria-hidden className="text-error" />
          {downloads > 0
            ? "You're offline. Your downloads still play."
            : "You're offline. Music needs a connection."}
        </p>
      )}
    </div>
  );
}
