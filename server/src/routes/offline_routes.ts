/*
 * Registers a POST route that passes the listening a client reports, together with its time zone,
 * to the offline listening service and answers with what was credited. The account is the
 * request's uid, not a body field.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { endpoints } from "@tunevale/contract";
import { requestOf } from "./request_schema.js";
import type { Services } from "../services/services.js";

const { offlineListening } = endpoints;

/** What a client did with no connection, sent once it is back. */
export function offlineRoutes(services: Services): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(offlineListening.path, { schema: requestOf(offlineListening) }, async (request) => ({
      credited: await services.offlineListening.credit(
        request.uid,
        request.body.heard,
        request.body.timeZone,
      ),
    }));
  };
}
