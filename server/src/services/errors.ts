/** A request that breaks a rule of the service; the route answers it with the matching status. */
export class RuleError extends Error {
  constructor(
    readonly kind: "not_found" | "limit" | "unavailable" | "invalid",
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}
