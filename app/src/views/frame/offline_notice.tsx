import { WifiOff } from "lucide-react";
import { useOffline } from "../../platform/online_status";

/**
 * Says so while the browser is offline; nothing otherwise. The live region stays in place either
 * way, so a screen reader hears the change. `downloaded` counts the account's downloads: only the
 * signed-in frame has any, and only it loads their code (see `FrameOfflineNotice`).
 *
 * `floating` hovers at the top of the window, where the wide layout and the signed-out screens keep
 * the middle free. A phone's screens put their buttons in that row, so the signed-in frame there
 * takes the `strip`, a line of its own above the screens, which pushes them down instead of
 * covering them.
 */
export function OfflineNotice({
  layout = "floating",
  downloaded = 0,
}: {
  layout?: "floating" | "strip";
  downloaded?: number;
}) {
  const offline = useOffline();
  const text =
    downloaded > 0
      ? "You're offline. Your downloads still play."
      : "You're offline. Music needs a connection.";
  const icon = <WifiOff size={14} aria-hidden className="shrink-0 text-error" />;
  if (layout === "strip") {
    return (
      <div role="status" className="shrink-0">
        {offline && (
          <p className="flex items-center justify-center gap-2 border-b border-white/10 bg-surface px-4 pt-[calc(env(safe-area-inset-top)+0.375rem)] pb-1.5 text-xs font-bold text-white">
            {icon}
            {text}
          </p>
        )}
      </div>
    );
  }
  return (
    <div
      role="status"
      className="pointer-events-none fixed inset-x-0 top-[env(safe-area-inset-top)] z-[900] flex justify-center px-5 pt-2"
    >
      {offline && (
        <p className="flex items-center gap-2 rounded-full border border-white/10 bg-surface px-4 py-1.5 text-xs font-bold text-white shadow-lg shadow-black/60">
          {icon}
          {text}
        </p>
      )}
    </div>
  );
}
