/*
 * Turns an error raised while a request is served into one JSON answer. errorHandler tries the
 * causes it knows in order and the first match answers; what matches none ends as a 500. Its
 * branches all answer through sendError, which hooks also call directly to end a request
 * themselves.
 */
import type { ErrorAnswer } from "@tunevale/contract";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { CatalogueError } from "../catalogue/catalogue_client.js";
import { AccountGoneError } from "../db/tombstones.js";
import { RETRY_AFTER_SECONDS, isDatabaseUnavailable } from "../db/unavailable.js";
import { RuleError } from "../services/errors.js";

// Every refusal answers a JSON object with "error" and, where one field is to blame, "field",
// so that a client (or a developer with curl) sees at once what to change.

export type ErrorBody = ErrorAnswer;

/** "body/song/title" or a missing "title" under "/song" → "song.title". */
function fieldOf(error: FastifyError): string | undefined {
  const first = error.validation?.[0];
  if (!first) return undefined;
  const path = first.instancePath.split("/").filter((p) => p !== "");
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  if (missing) path.push(missing);
  if (path.length > 0) return path.join(".");
  // An empty path means the value as a whole failed. Only the body has a name to give here; for
  // other parts the handler puts the validation context in the message and leaves "field" out.
  return error.validationContext === "body" ? "body" : undefined;
}

/**
 * Keyed by every kind of RuleError, so a kind added without a status does not compile.
 */
const STATUS_OF_RULE: Record<RuleError["kind"], number> = {
  invalid: 400,
  not_found: 404,
  limit: 409,
  unavailable: 502,
};

export function sendError(reply: FastifyReply, status: number, body: ErrorBody): FastifyReply {
  return reply.code(status).type("application/json").send(body);
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) {
    const field = fieldOf(error);
    const what = error.validation[0]?.message ?? "is not valid";
    // A number sent as song.title reads "song.title must be string", with field "song.title".
    return sendError(reply, 400, {
      error: `${field ?? error.validationContext ?? "request"} ${what}`,
      ...(field && { field }),
    });
  }
  if (error instanceof RuleError) {
    const status = STATUS_OF_RULE[error.kind];
    return sendError(reply, status, {
      error: error.message,
      ...(error.field && { field: error.field }),
    });
  }
  if (error instanceof AccountGoneError) {
    return sendError(reply, 410, { error: error.message });
  }
  if (error instanceof CatalogueError) {
    request.log.warn({ reason: error.message }, "catalogue request failed");
    return sendError(reply, 502, { error: "the catalogue did not answer" });
  }
  // This and the next code carry a 4xx status of their own, so they must be tested before the
  // general 4xx branch, or the client would get Fastify's wording instead.
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
    return sendError(reply, 413, { error: "the body is too large", field: "body" });
  }
  if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
    return sendError(reply, 415, { error: "send the body as application/json", field: "body" });
  }
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    // Unreadable JSON and other faults of the request itself.
    return sendError(reply, error.statusCode, { error: error.message, field: "body" });
  }
  // Tested by code or message rather than class, so it comes after the causes that can be told for
  // certain.
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ reason: error.message }, "database unavailable");
    reply.header("retry-after", String(RETRY_AFTER_SECONDS));
    return sendError(reply, 503, { error: "the database is unavailable for a moment; try again" });
  }
  // The log gets the whole error, the client only a fixed text, so no internals leak into the
  // answer.
  request.log.error({ err: error }, "request failed");
  return sendError(reply, 500, { error: "internal error" });
}
