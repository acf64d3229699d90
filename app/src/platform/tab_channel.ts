// The app's tabs and windows of one browser hear each other over a BroadcastChannel, which
// delivers to every other page of the origin and never back to the sender.

import type { TabChannel } from "../core/stores/playing_platform";

export function broadcastTabChannel(): TabChannel | null {
  if (typeof BroadcastChannel === "undefined") return null;
  const channel = new BroadcastChannel("tunevale-playing");
  return {
    post: (message) => channel.postMessage(message),
    onMessage(listener) {
      const onMessage = (event: MessageEvent) => listener(event.data);
      channel.addEventListener("message", onMessage);
      return () => channel.removeEventListener("message", onMessage);
    },
  };
}
