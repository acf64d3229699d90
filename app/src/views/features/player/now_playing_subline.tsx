import { otherTabProvider } from "../../../core/stores/other_tab_provider";
import { useWatch } from "../../registry/react";

/** The line under the title: the artist, or, once another tab has taken over, where it plays. */
export function NowPlayingSubline({ artist, className }: { artist: string; className: string }) {
  const elsewhere = useWatch(otherTabProvider, (s) => s.playingElsewhere);
  return <span className={className}>{elsewhere ? "Playing in another tab" : artist}</span>;
}
