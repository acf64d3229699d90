import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

/** The database or a transaction on it: repositories run on either. */
export type Queryable = Kysely<Database>;
