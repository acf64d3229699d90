// Songs heard with no connection still reach the listening history: each play waits in the
// outbox, in the order it was heard, and is sent with the rest when the connection returns.

import { listenerTimeZone } from "../models/time_zone";
import type { UserApi } from "../stores/user_provider";
import { QUEUED, type WriteDeps, writeOrKeep } from "./write_or_keep";

export function offlinePlays(api: UserApi, deps: WriteDeps & { timeZone?: () => string }): UserApi {
  return {
    syncAccount: (...args) => api.syncAccount(...args),
    deleteAccountData: (...args) => api.deleteAccountData(...args),
    getHomeData: (...args) => api.getHomeData(...args),
    recordLastPlayed: async (userId, song, source = null) => {
      const timeZone = (deps.timeZone ?? listenerTimeZone)();
      const change = { kind: "play", song: song.toJson(), source, timeZone } as const;
      const answer = await writeOrKeep(deps, userId, change, () =>
        api.recordLastPlayed(userId, song, source),
      );
      return answer === QUEUED ? null : answer;
    },
  };
}
