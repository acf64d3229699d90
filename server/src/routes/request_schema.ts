import type { Endpoint } from "@tunevale/contract";

type Member<E, K extends string, As extends string> = E extends { readonly [key in K]: infer S }
  ? { [key in As]: S }
  : unknown;

/** Fastify's request schema of an endpoint, typed so that the handler sees what it validated. */
export type RequestSchema<E extends Endpoint> = Member<E, "params", "params"> &
  Member<E, "query", "querystring"> &
  Member<E, "body", "body">;

export function requestOf<E extends Endpoint>(endpoint: E): RequestSchema<E> {
  const schema: Record<string, unknown> = {};
  if (endpoint.params !== undefined) schema["params"] = endpoint.params;
  if (endpoint.query !== undefined) schema["querystring"] = endpoint.query;
  if (endpoint.body !== undefined) schema["body"] = endpoint.body;
  return schema as RequestSchema<E>;
}
