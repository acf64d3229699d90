/*
 * Maps the account's HTTP endpoints onto the profile, account, listening, insights and history
 * services. Paths and request schemas come from the shared contract, and the handlers identify the
 * account by the request's uid. Writes with nothing to report wait for their service and then
 * answer a fixed ok, so a failed write becomes an error answer instead of ok.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { endpoints } from "@tunevale/contract";
import { requestOf } from "./request_schema.js";
import type { Services } from "../services/services.js";

const {
  sync,
  deleteAccount,
  stats,
  insights,
  recap,
  heartbeat,
  recordLastPlayed,
  lastPlayed,
  clearRecentPlays,
  recordSearch,
  searchHistory,
  clearSearchHistory,
} = endpoints;

const ok = { ok: true } as const;
/**
 * Gives a credit that arrives through a promise the same shape as one answered at once.
 */
const answered = (credited: boolean) => ({ credited });

/** The account's profile, histories, listening time and its deletion. */
export function usersRoutes(services: Services): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(sync.path, { schema: requestOf(sync) }, (request) =>
      services.profile.sync(request.uid, request.body),
    );

    app.post(deleteAccount.path, { schema: requestOf(deleteAccount) }, async (request) => {
      await services.account.deleteAccount(request.uid);
      // Both forgets come after the awaited deletion: dropped earlier, this state could be filled
      // again from rows that still exist. If the deletion throws, neither runs and the account
      // keeps what this process remembers of it.
      services.listening.forget(request.uid);
      services.insights.forget(request.uid);
      return ok;
    });

    app.get(stats.path, { schema: requestOf(stats) }, (request) =>
      services.listening.stats(request.uid),
    );

    app.get(insights.path, { schema: requestOf(insights) }, (request) =>
      services.insights.profile(request.uid, request.query.timeZone),
    );

    app.get(recap.path, { schema: requestOf(recap) }, (request) =>
      services.insights.recap(request.uid, request.params.period, request.query.timeZone),
    );

    // Every listener beats every ten seconds: its answer is written by a compiled serialiser,
    // and an early beat's is sent without a promise.
    const beat = { ...requestOf(heartbeat), response: { 200: heartbeat.answer } };
    app.post(heartbeat.path, { schema: beat }, (request) => {
      const { seconds, timeZone } = request.body;
      const credited = services.listening.heartbeat(request.uid, seconds, timeZone);
      // A boolean means the service refused the beat from memory, so it is answered in this call.
      // Otherwise the promise settles once the beat's batch is written, and a rejection fails the
      // request.
      return typeof credited === "boolean" ? { credited } : credited.then(answered);
    });

    app.post(recordLastPlayed.path, { schema: requestOf(recordLastPlayed) }, async (request) => {
      const { song, source, timeZone } = request.body;
      // Absent fields are left out instead of being passed as undefined, so the service sees only
      // the keys the client sent.
      await services.history.recordPlay(request.uid, song, {
        ...(source !== undefined && { source }),
        ...(timeZone !== undefined && { timeZone }),
      });
      return ok;
    });

    app.get(lastPlayed.path, { schema: requestOf(lastPlayed) }, (request) =>
      services.history.plays(request.uid),
    );

    app.post(clearRecentPlays.path, { schema: requestOf(clearRecentPlays) }, async (request) => {
      await services.history.clearPlays(request.uid);
      return ok;
    });

    app.post(recordSearch.path, { schema: requestOf(recordSearch) }, async (request) => {
      await services.history.recordSearch(request.uid, request.body.query);
      return ok;
    });

    app.get(searchHistory.path, { schema: requestOf(searchHistory) }, (request) =>
      services.history.searches(request.uid),
    );

    app.post(
      clearSearchHistory.path,
      { schema: requestOf(clearSearchHistory) },
      async (request) => {
        await services.history.clearSearches(request.uid);
        return ok;
      },
    );
  };
}
