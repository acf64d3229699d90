import { useEffect, useState } from "react";
import { WifiOff } from "lucide-react";
import { useOffline } from "../../platform/online_status";
import { userProvider } from "../../core/stores/user_provider";
import { useWatch } from "../registry/react";
import type * as DownloadsModule from "../../core/stores/downloads_provider";

type Downloads = typeof DownloadsModule;

// Only a signed-in account has downloads, and their store's code comes with the signed-in frame:
// a signed-out start loads none of it.
const loadDownloads = (): Promise<Downloads> => import("../../core/stores/downloads_provider");

/** A small bar at the top of the window while the browser is offline; nothing otherwise. */
export function OfflineNotice() {
  const offline = useOffline();
  const signedIn = useWatch(userProvider, (s) => s.firebaseUser !== null);
  const [downloads, setDownloads] = useState<Downloads | null>(null);

  useEffect(() => {
    if (!signedIn || downloads !== null) return;
    let alive = true;
    // Code that does not arrive leaves the bar saying what holds without downloads.
    loadDownloads().then(
      (module) => alive && setDownloads(module),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [signedIn, downloads]);

  return (
    <div
      role="status"
      className="pointer-events-none fixed inset-x-0 top-[env(safe-area-inset-top)] z-[900] flex justify-center px-5 pt-2"
    >
      {offline &&
        (signedIn && downloads !== null ? (
          <DownloadsLine downloads={downloads} />
        ) : (
          <OfflineLine downloads={0} />
        ))}
    </div>
  );
}

function DownloadsLine({ downloads }: { downloads: Downloads }) {
  return (
    <OfflineLine downloads={useWatch(downloads.downloadsProvider, (s) => s.downloaded.length)} />
  );
}

function OfflineLine({ downloads }: { downloads: number }) {
  return (
    <p className="flex items-center gap-2 rounded-full border border-white/10 bg-surface px-4 py-1.5 text-xs font-bold text-white shadow-lg shadow-black/60">
      <WifiOff size={14} aria-hidden className="text-error" />
      {downloads > 0
        ? "You're offline. Your downloads still play."
        : "You're offline. Music needs a connection."}
    </p>
  );
}
