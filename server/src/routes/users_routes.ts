import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  HeartbeatBody,
  SearchHistoryBody,
  SongBody,
  SyncBody,
  UidParams,
  UserBody,
} from "../http/schemas.js";
import type { Services } from "../services/services.js";

const ok = { ok: true } as const;

/** The account's profile, histories, listening time and its deletion. */
export function usersRoutes(services: Services): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post("/users/sync", { schema: { body: SyncBody } }, (request) =>
      services.profile.sync(request.uid, request.body),
    );

    app.post("/users/delete-account", { schema: { body: UserBody } }, async (request) => {
      await services.account.deleteAccount(request.uid);
      services.listening.forget(request.uid);
      return ok;
    });

    app.get("/users/stats/:uid", { schema: { params: UidParams } }, (request) =>
      services.listening.stats(request.uid),
    );

    app.post("/users/heartbeat", { schema: { body: HeartbeatBody } }, async (request) => ({
      credited: await services.listening.heartbeat(request.uid, request.body.seconds),
    }));

    app.post("/users/last-played", { schema: { body: SongBody } }, async (request) => {
      await services.history.recordPlay(request.uid, request.body.song);
      return ok;
    });

    app.get("/users/last-played/:uid", { schema: { params: UidParams } }, (request) =>
      services.history.plays(request.uid),
    );

    app.post("/users/clear-recent-plays", { schema: { body: UserBody } }, async (request) => {
      await services.history.clearPlays(request.uid);
      return ok;
    });

    app.post("/users/search-history", { schema: { body: SearchHistoryBody } }, async (request) => {
      await services.history.recordSearch(request.uid, request.body.query);
      return ok;
    });

    app.get("/users/search-history/:uid", { schema: { params: UidParams } }, (request) =>
      services.history.searches(request.uid),
    );

    app.post("/users/clear-search-history", { schema: { body: UserBody } }, async (request) => {
      await services.history.clearSearches(request.uid);
      return ok;
    });
  };
}
