import { createRequire } from "node:module";
import type pg from "pg";

// A transaction's statements written to Postgres as one pipeline closed by a single Sync. The
// statements up to a Sync are one implicit transaction: committed at the Sync, or rolled back
// there when one fails (the server then skips the rest), so no BEGIN or COMMIT goes out. The
// server answers the whole pipeline in one flush instead of one per statement, and this process
// reads it in one go: what a small batch costs both sides is then mostly its statements' own work.

/** A statement of a pipeline: prepared under its name once per connection, or unnamed. */
export interface PipelinedStatement {
  readonly name: string | undefined;
  readonly text: string;
  readonly values: readonly unknown[];
}

export interface PipelinedAnswer {
  readonly command: string;
  readonly rowCount: number;
  readonly rows: unknown[];
}

type TypeParser = (oid: number, format?: "text" | "binary") => (value: string) => unknown;

/** What the pipeline writes through: node-postgres's connection, as it is. */
interface Protocol {
  readonly stream: { cork(): void; uncork(): void };
  readonly parsedStatements: Record<string, string>;
  parse(message: { name?: string; text: string; types: [] }): void;
  bind(message: {
    statement: string;
    values: readonly unknown[];
    valueMapper: (value: unknown) => unknown;
  }): void;
  describe(message: { type: "P"; name: "" }): void;
  execute(message: { portal: ""; rows: 0 }): void;
  sync(): void;
  sendCopyFail(reason: string): void;
}

// How node-postgres turns a JavaScript value into a parameter's text, as its own queries do.
const { prepareValue } = createRequire(import.meta.url)("pg/lib/utils.js") as {
  prepareValue(value: unknown): unknown;
};

interface Field {
  name: string;
  dataTypeID: number;
  format: string;
}

/** Why a pipeline failed, and whether the connection is still fit for another. */
export class PipelineError extends Error {
  constructor(
    override readonly cause: unknown,
    /** The connection's prepared statements are no longer known: it must be dropped. */
    readonly unsure: boolean,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

class Pipeline implements pg.Submittable {
  private readonly answers: PipelinedAnswer[] = [];
  private fields: Field[] = [];
  private parsers: ((value: string) => unknown)[] = [];
  private rows: unknown[] = [];
  /** Whether this pipeline prepared statements before its first one. */
  private preparing = false;
  private finished = false;

  constructor(
    private readonly statements: readonly PipelinedStatement[],
    private readonly typeParser: TypeParser,
    private readonly done: (error: PipelineError | null, answers: PipelinedAnswer[]) => void,
  ) {}

  submit(connection: pg.Connection): void {
    const protocol = connection as unknown as Protocol;
    protocol.stream.cork();
    try {
      // The new named statements are prepared first: an error after the first statement's
      // answer then leaves each of them known to be prepared on this connection.
      for (const { name, text } of this.statements) {
        if (name === undefined || protocol.parsedStatements[name] !== undefined) continue;
        protocol.parse({ name, text, types: [] });
        protocol.parsedStatements[name] = text;
        this.preparing = true;
      }
      for (const { name, text, values } of this.statements) {
        if (name === undefined) protocol.parse({ text, types: [] });
        protocol.bind({ statement: name ?? "", values, valueMapper: prepareValue });
        protocol.describe({ type: "P", name: "" });
        protocol.execute({ portal: "", rows: 0 });
      }
      protocol.sync();
    } finally {
      protocol.stream.uncork();
    }
  }

  handleRowDescription(message: { fields: Field[] }): void {
    this.fields = message.fields;
    this.parsers = message.fields.map((f) =>
      this.typeParser(f.dataTypeID, f.format === "binary" ? "binary" : "text"),
    );
  }

  handleDataRow(message: { fields: (string | null)[] }): void {
    const row: Record<string, unknown> = {};
    message.fields.forEach((value, i) => {
      row[this.fields[i]!.name] = value === null ? null : this.parsers[i]!(value);
    });
    this.rows.push(row);
  }

  handleCommandComplete(message: { text: string }): void {
    const [command = "", ...counts] = message.text.split(" ");
    this.answers.push({ command, rowCount: Number(counts.at(-1) ?? 0), rows: this.rows });
    this.fields = [];
    this.parsers = [];
    this.rows = [];
  }

  handleEmptyQuery(): void {
    this.answers.push({ command: "", rowCount: 0, rows: [] });
  }

  handlePortalSuspended(): void {}

  handleCopyInResponse(connection: pg.Connection): void {
    (connection as unknown as Protocol).sendCopyFail("no data is copied in a pipeline");
  }

  handleCopyData(): void {}

  /** A statement failed (the rest were skipped and all undone), or the connection did. */
  handleError(error: unknown): void {
    const unsure = this.preparing && this.answers.length === 0;
    this.finish(new PipelineError(error, unsure));
  }

  handleReadyForQuery(): void {
    this.finish(null);
  }

  private finish(error: PipelineError | null): void {
    if (this.finished) return;
    this.finished = true;
    this.done(error, this.answers);
  }
}

/** Runs the statements as one transaction on the client (see the top of this file). */
export function runPipeline(
  client: pg.PoolClient,
  statements: readonly PipelinedStatement[],
  typeParser: TypeParser,
): Promise<PipelinedAnswer[]> {
  return new Promise((resolve, reject) => {
    const pipeline = new Pipeline(statements, typeParser, (error, answers) => {
      if (error) reject(error);
      else resolve(answers);
    });
    void client.query(pipeline);
  });
}
