// A database that cannot take the request now, as it is while a failover moves the leader to
// another node: the node went read-only or is shutting down, or the connection broke. Such a
// request is answered 503 with Retry-After, never 500: it did not commit (or its commit is
// unknown, which is never told as success), and the same request a moment later reaches the new
// leader behind the same address.

/** SQLSTATEs of a node that is read-only, shutting down, starting, or whose connection failed. */
export const UNAVAILABLE_CODES: ReadonlySet<string> = new Set([
  "25006", // read_only_sql_transaction: a replica, or a leader Patroni has demoted
  "57P01", // admin_shutdown
  "57P02", // crash_shutdown
  "57P03", // cannot_connect_now: starting up or in recovery
  "08000", // connection_exception
  "08001", // sqlclient_unable_to_establish_sqlconnection
  "08003", // connection_does_not_exist
  "08004", // sqlserver_rejected_establishment_of_sqlconnection
  "08006", // connection_failure
]);

/** The socket's own failures, as Node reports them. */
const SOCKET_CODES = new Set(["ECONNRESET", "ECONNREFUSED", "EPIPE", "ETIMEDOUT", "EHOSTUNREACH"]);

// node-postgres reports a connection that ended under a query, or could not be had in time, by
// message alone.
const BROKEN_CONNECTION =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect|Connection ended)/;

/** How long a client should wait before sending the request again, in seconds. */
export const RETRY_AFTER_SECONDS = 2;

export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && (UNAVAILABLE_CODES.has(code) || SOCKET_CODES.has(code))) {
    return true;
  }
  return BROKEN_CONNECTION.test(error.message);
}
