import { downloadsProvider } from "../../core/stores/downloads_provider";
import { useWatch } from "../registry/react";
import { OfflineNotice } from "./offline_notice";

/** The signed-in frame's notice, which knows whether the account's downloads still play. */
export function FrameOfflineNotice({ layout }: { layout: "floating" | "strip" }) {
  const downloaded = useWatch(downloadsProvider, (s) => s.downloaded.length);
  return <OfflineNotice layout={layout} downloaded={downloaded} />;
}
