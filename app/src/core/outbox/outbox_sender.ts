// Each waiting change as the backend write it stands for, sent under the change's own key.

import { endpoints } from "@tunevale/contract";
import type { KeyedPost } from "../services/api_transport";
import type { OutboxChange, OutboxSend } from "./outbox";

/**
 * Asks for just the one method the sender uses, so a plain object can stand in for the whole
 * client.
 */
export interface KeyedPoster {
  apiPostKeyed(path: string, body: Record<string, unknown>, key: string): Promise<KeyedPost>;
}

/**
 * Has no default case: under strict null checks, a new kind of change without a case here fails to
 * compile.
 */
function requestOf(change: OutboxChange, userId: string): [string, Record<string, unknown>] {
  switch (change.kind) {
    case "like":
      return [endpoints.toggleLike.path, { userId, song: change.song }];
    // `tempId` stays on the device; the outbox needs it to redirect waiting changes once the
    // answer brings the real id.
    case "createPlaylist":
      return [endpoints.createPlaylist.path, { userId, name: change.name }];
    case "renamePlaylist":
      return [
        endpoints.renamePlaylist.path,
        { userId, playlistId: change.playlistId, name: change.name },
      ];
    case "deletePlaylist":
      return [endpoints.deletePlaylist.path, { userId, playlistId: change.playlistId }];
    case "addToPlaylist":
      return [
        endpoints.addToPlaylist.path,
        { userId, playlistId: change.playlistId, song: change.song },
      ];
    case "removeFromPlaylist":
      return [
        endpoints.removeFromPlaylist.path,
        { userId, playlistId: change.playlistId, songId: change.songId },
      ];
    case "search":
      return [endpoints.recordSearch.path, { userId, query: change.query }];
    // A null source is left out of the body altogether instead of being sent as null.
    case "play":
      return [
        endpoints.recordLastPlayed.path,
        {
          userId,
          song: change.song,
          ...(change.source !== null && { source: change.source }),
          timeZone: change.timeZone,
        },
      ];
  }
}

/**
 * Entries carry no user id, so the one given here goes into every request; pair the sender with
 * that same account's outbox.
 */
export function outboxSender(api: KeyedPoster, userId: string): OutboxSend {
  return (entry) => {
    const [path, body] = requestOf(entry.change, userId);
    // The entry's key is reused on each resend, and the outcome is returned untouched because its
    // `kind` tells the replay whether to drop the entry or stop.
    return api.apiPostKeyed(path, body, entry.key);
  };
}
