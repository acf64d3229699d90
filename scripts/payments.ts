// The operator's tool for support payments. The app only ever adds records; whoever receives the
// money confirms the matching record here, which is what the verification screen waits for:
//
//   npm run payments -- list [--limit N]
//   npm run payments -- confirm <paymentId> [--unverified]
//
// "completed" says the money was matched to the record; "completedUnverified" that the listener's
// word is taken without a match. The app treats both alike.
//
// It talks to the local Firestore emulator for a "demo-" project (FIRESTORE_EMULATOR_HOST, or
// 127.0.0.1 on FIRESTORE_EMULATOR_PORT, default 8085), and to the real project named by
// FIREBASE_PROJECT_ID otherwise, with the credentials of GOOGLE_APPLICATION_CREDENTIALS. The
// Admin SDK is not bound by firestore.rules; that is why this runs only on the operator's side.

import { type App, applicationDefault, deleteApp, initializeApp } from "firebase-admin/app";
import { type Firestore, Timestamp, getFirestore } from "firebase-admin/firestore";

const COLLECTION = "support_payments";
const DEFAULT_PROJECT = "demo-tunevale";
const DEFAULT_LIMIT = 50;

export class UsageError extends Error {}

export type Command =
  | { kind: "list"; limit: number }
  | { kind: "confirm"; paymentId: string; status: "completed" | "completedUnverified" };

const USAGE = [
  "usage: npm run payments -- list [--limit N]",
  "       npm run payments -- confirm <paymentId> [--unverified]",
].join("\n");

export function parseArgs(args: readonly string[]): Command {
  const [verb, ...rest] = args;
  if (verb === "list") {
    let limit = DEFAULT_LIMIT;
    for (let i = 0; i < rest.length; i++) {
      if (rest[i] === "--limit" && /^\d+$/.test(rest[i + 1] ?? "") && Number(rest[i + 1]) > 0) {
        limit = Number(rest[++i]);
      } else {
        throw new UsageError(`unknown argument "${rest[i]}"\n${USAGE}`);
      }
    }
    return { kind: "list", limit };
  }
  if (verb === "confirm") {
    const ids = rest.filter((a) => !a.startsWith("--"));
    const flags = rest.filter((a) => a.startsWith("--"));
    const unknown = flags.find((f) => f !== "--unverified");
    if (unknown !== undefined) throw new UsageError(`unknown argument "${unknown}"\n${USAGE}`);
    if (ids.length !== 1) throw new UsageError(`confirm takes one payment id\n${USAGE}`);
    return {
      kind: "confirm",
      paymentId: ids[0]!,
      status: flags.includes("--unverified") ? "completedUnverified" : "completed",
    };
  }
  throw new UsageError(USAGE);
}

const NAMED_ESCAPES: Readonly<Record<string, string>> = {
  "\\": "\\\\",
  "\n": "\\n",
  "\r": "\\r",
  "\t": "\\t",
};

/**
 * A stored text as it may reach the operator's terminal: every control and format character
 * (newlines, terminal escapes, the marks that turn text around, halves of characters) written out as an escape, and
 * the backslash doubled, so that no record can forge a line or rewrite the screen.
 */
export function escaped(value: string): string {
  return value.replace(
    /[\\\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu,
    (c) => NAMED_ESCAPES[c] ?? "\\u{" + c.codePointAt(0)!.toString(16) + "}",
  );
}

function text(value: unknown): string {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value === undefined || value === null) return "-";
  return escaped(typeof value === "string" ? value : (JSON.stringify(value) ?? String(value)));
}

/** The newest records first, one line each. */
export async function listPayments(db: Firestore, limit: number): Promise<string[]> {
  const snapshot = await db.collection(COLLECTION).orderBy("createdAt", "desc").limit(limit).get();
  if (snapshot.empty) return ["no payment records"];
  return snapshot.docs.map((d) => {
    const r = d.data();
    return [
      escaped(d.id),
      text(r["createdAt"]),
      text(r["status"]).padEnd(19),
      text(r["type"]).padEnd(7),
      `${text(r["amount"])} ${text(r["currency"])}`.padEnd(14),
      text(r["method"]).padEnd(12),
      text(r["userId"]),
    ].join("  ");
  });
}

/** Sets the record's status, in one transaction so a record that is not there is never made. */
export async function confirmPayment(
  db: Firestore,
  paymentId: string,
  status: "completed" | "completedUnverified",
): Promise<string> {
  const ref = db.collection(COLLECTION).doc(paymentId);
  return db.runTransaction(async (tx) => {
    const current = await tx.get(ref);
    if (!current.exists) throw new UsageError(`no payment record "${escaped(paymentId)}"`);
    tx.update(ref, { status });
    return `${escaped(paymentId)}: ${status} (was ${text(current.get("status"))})`;
  });
}

/** The Admin SDK's app for the configured project (the emulator's for a "demo-" project). */
export function openProject(env: NodeJS.ProcessEnv = process.env): {
  app: App;
  db: Firestore;
  where: string;
} {
  const projectId = env.FIREBASE_PROJECT_ID || env.GCLOUD_PROJECT || DEFAULT_PROJECT;
  let where = `project ${projectId}`;
  if (projectId.startsWith("demo-") && !env.FIRESTORE_EMULATOR_HOST) {
    env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${env.FIRESTORE_EMULATOR_PORT || "8085"}`;
  }
  if (env.FIRESTORE_EMULATOR_HOST) {
    where += ` on the emulator at ${env.FIRESTORE_EMULATOR_HOST}`;
    // The emulator takes any token, but the Google client libraries still go looking for a
    // cloud machine's metadata server first; a local run has no business off this machine.
    env.METADATA_SERVER_DETECTION ??= "none";
  }
  const app = initializeApp({ projectId, credential: applicationDefault() }, "payments-tool");
  return { app, db: getFirestore(app), where };
}

async function main(args: readonly string[]): Promise<number> {
  let command: Command;
  try {
    command = parseArgs(args);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 2;
  }
  const { app, db, where } = openProject();
  try {
    if (command.kind === "list") {
      console.log(`payment records of ${where}:`);
      for (const line of await listPayments(db, command.limit)) console.log(line);
    } else {
      console.log(await confirmPayment(db, command.paymentId, command.status));
    }
    return 0;
  } catch (error) {
    console.error(
      error instanceof UsageError ? error.message : `failed on ${where}: ${escaped(String(error))}`,
    );
    return 1;
  } finally {
    await deleteApp(app);
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  process.exitCode = await main(process.argv.slice(2));
}
