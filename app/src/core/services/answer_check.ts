// Backend answers are checked against the HTTP contract's schemas by TypeBox's interpreting
// checker: its compiler builds code with `new Function`, which the page's security policy forbids.

import type { Static, TSchema } from "@sinclair/typebox";
import { Check } from "@sinclair/typebox/value";
import { describe } from "../models/json";

/**
 * A backend answer that does not have the form the contract gives it. Its name stays "TypeError",
 * the kind of failure the debug log has always called a wrong-shaped answer.
 */
export class ContractError extends TypeError {
  constructor(what: string, answer: unknown) {
    super(`${what} does not have the contract's form: ${describe(answer)}`);
  }
}

/** `answer` as `schema` describes it, or a ContractError naming `what`. */
export function checked<S extends TSchema>(schema: S, answer: unknown, what: string): Static<S> {
  if (Check(schema, answer)) return answer;
  throw new ContractError(what, answer);
}
