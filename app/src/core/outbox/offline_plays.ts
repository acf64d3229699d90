// Songs heard with no connection still reach the listening history: each play waits in the
// outbox, in the order it was heard, and is sent with the rest when the connection returns.

import { listenerTimeZone } from "../models/time_zone";
import type { UserApi } from "../stores/user_provider";
import type { Outbox } from "./outbox";

export function offlinePlays(
  api: UserApi,
  deps: { online(): boolean; outbox(): Outbox | null; timeZone?: () => string },
): UserApi {
  return {
    syncAccount: (...args) => api.syncAccount(...args),
    deleteAccountData: (...args) => api.deleteAccountData(...args),
    getHomeData: (...args) => api.getHomeData(...args),
    recordLastPlayed: async (userId, song, source = null) => {
      const outbox = deps.outbox();
      if (deps.online() || outbox === null) return api.recordLastPlayed(userId, song, source);
      const timeZone = (deps.timeZone ?? listenerTimeZone)();
      await outbox.add({ kind: "play", song: song.toJson(), source, timeZone });
      return null;
    },
  };
}
