// The whole local stack on 127.0.0.1: the sign-in emulator, the Firestore emulator where one is
// installed, the catalogue stand-in, the backend and the client. `npm start` and `npm run dev`
// run it (scripts/start.ts); the end-to-end tests start their own on free ports, with the client
// built and served the same way.

import { mkdirSync } from "node:fs";
import type { Server } from "node:http";
import { join, relative, resolve } from "node:path";
import { startCatalogue } from "@tunevale/catalogue";
import type { RunningCatalogue } from "@tunevale/catalogue";
import { authEmulatorAccounts, startReadyAuthEmulator } from "./auth_emulator.js";
import { type Child, Watchdog, startChild, stopChild, waitFor } from "./children.js";
import { DIST, buildClient, clientEnv, withEnvironment } from "./client.js";
import {
  FIRESTORE_INSTALL_HINT,
  FIRESTORE_RULES,
  findFirestoreEmulator,
  firestoreReady,
  spawnFirestoreEmulator,
} from "./firestore_emulator.js";
import { APP, BIN, PROJECT_ID, ROOT } from "./paths.js";
import { DEFAULT_PORTS, LOOPBACK, type StackPorts, choosePorts } from "./ports.js";
import { closeServer, serveStatic } from "./static_server.js";
import { nodeOptionsWithHeap } from "../../server/src/heap.js";

export interface StackOptions {
  /** Hot reload: Vite's dev server for the client and `tsx watch` for the backend. */
  dev?: boolean;
  /** Ports to use; 0 picks a free one. */
  ports?: Partial<StackPorts>;
  /** Where the database and the emulator's accounts live (default .data/). */
  dataDir?: string;
  /** Serve the client too (default true). */
  client?: boolean;
  /** Where the client is built to and served from (default app/dist). */
  clientDir?: string;
  /** Run the Firestore emulator where one is installed (default true). */
  firestore?: boolean;
  /** Where ready lines go (default the console). */
  log?: (line: string) => void;
  /** Pass the backend's and the emulators' own output through (default: dev mode only). */
  verbose?: boolean;
  /** Backend settings over the stack's own (a test's short revocation check, its database). */
  backendEnv?: Record<string, string>;
  /**
   * Runs the backend another way than as one process (the cluster's instances behind its load
   * balancer): given the backend's settings, it starts what answers on the backend port, and
   * says in a few words what that is.
   */
  backend?: (env: Record<string, string>) => Promise<{ children: Child[]; shown: string }>;
}

export interface Stack {
  readonly ports: StackPorts;
  readonly urls: {
    client: string | null;
    backend: string;
    catalogueWeb: string;
    catalogueProxy: string;
    cdnWebHost: string;
    cdnAacHost: string;
    authEmulator: string;
    /** "127.0.0.1:8085" as FIRESTORE_EMULATOR_HOST takes it; null when none runs. */
    firestoreEmulatorHost: string | null;
  };
  stop(): Promise<void>;
}

const label = (name: string) => name.padEnd(20);

/** A promise that is awaited later: its failure must not count as unhandled meanwhile. */
function later<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const log = options.log ?? ((line: string) => console.log(line));
  const dev = options.dev ?? false;
  const verbose = options.verbose ?? dev;
  const withClient = options.client ?? true;
  const dataDir = resolve(options.dataDir ?? join(ROOT, ".data"));
  const clientDir = resolve(options.clientDir ?? DIST);
  mkdirSync(dataDir, { recursive: true });

  const firestoreLauncher = options.firestore === false ? null : findFirestoreEmulator();
  // A backend run another way listens already (its load balancer holds the port).
  const needed: (keyof StackPorts)[] = ["catalogue", "cdnWeb", "cdnAac", "auth"];
  if (!options.backend) needed.push("backend");
  if (withClient) needed.push("client");
  if (firestoreLauncher) needed.push("firestore");
  const ports = await choosePorts(options.ports ?? {}, needed);
  const backendUrl = `http://${LOOPBACK}:${ports.backend}`;
  const clientUrl = `http://${LOOPBACK}:${ports.client}`;
  const firestoreHost = firestoreLauncher ? `${LOOPBACK}:${ports.firestore}` : null;

  let auth: Child | null = null;
  let firestore: Child | null = null;
  let catalogue: RunningCatalogue | null = null;
  let backend: Child | null = null;
  let backendChildren: Child[] = [];
  let devClient: Child | null = null;
  let staticClient: Server | null = null;
  const watchdog = new Watchdog();
  let building = new AbortController();

  const stop = async () => {
    building.abort();
    await closeServer(staticClient);
    await stopChild(devClient);
    await stopChild(backend);
    await Promise.all(backendChildren.map((child) => stopChild(child)));
    await catalogue?.close();
    await stopChild(firestore);
    // SIGINT lets the emulator write its accounts to the data folder before it ends.
    await stopChild(auth, "SIGINT");
    watchdog.release();
  };

  try {
    // The client builds while the services start: neither waits for the other.
    const build = () =>
      withClient && !dev
        ? later(buildClient(clientDir, clientEnv(ports, firestoreHost), log, building.signal))
        : null;
    let built = build();

    if (firestoreLauncher) {
      firestore = spawnFirestoreEmulator(firestoreLauncher, ports.firestore, { verbose });
      watchdog.watch(firestore, "SIGTERM");
    }
    // The client and the backend are given the emulator's address: it is settled first.
    const emulator = await startReadyAuthEmulator({
      port: ports.auth,
      movable: (options.ports?.auth ?? DEFAULT_PORTS.auth) === 0,
      dataDir,
      verbose,
      started: (child) => {
        auth = child;
        watchdog.watch(child, "SIGINT");
      },
    });
    if (emulator.port !== ports.auth) {
      // The build under way has the first port in it.
      ports.auth = emulator.port;
      building.abort();
      await built?.catch(() => undefined);
      building = new AbortController();
      built = build();
    }
    const authUrl = `http://${LOOPBACK}:${ports.auth}`;
    log(
      `✓ ${label("sign-in emulator")}${authUrl} (project ${PROJECT_ID}, accounts in ${authEmulatorAccounts(dataDir)})`,
    );
    catalogue = await startCatalogue({
      host: LOOPBACK,
      port: ports.catalogue,
      cdnWebPort: ports.cdnWeb,
      cdnAacPort: ports.cdnAac,
    });
    log(
      `✓ ${label("catalogue stand-in")}${catalogue.webBaseUrl} (CDN ${catalogue.cdnWebHost}, ${catalogue.cdnAacHost})`,
    );

    const origins = [clientUrl, `http://localhost:${ports.client}`];
    const backendEnv = {
      HOST: LOOPBACK,
      PORT: String(ports.backend),
      PUBLIC_BASE_URL: backendUrl,
      DATABASE_URL: process.env.DATABASE_URL || `sqlite:${join(dataDir, "tunevale.sqlite")}`,
      FIREBASE_PROJECT_ID: PROJECT_ID,
      FIREBASE_AUTH_EMULATOR_HOST: `${LOOPBACK}:${ports.auth}`,
      CATALOGUE_WEB_URL: catalogue.webBaseUrl,
      CDN_WEB_HOST: catalogue.cdnWebHost,
      CDN_AAC_HOST: catalogue.cdnAacHost,
      CORS_ORIGINS: [
        ...origins,
        ...(process.env.CORS_ORIGINS ? [process.env.CORS_ORIGINS] : []),
      ].join(","),
      TUNEVALE_MODE: "development",
      NODE_OPTIONS: nodeOptionsWithHeap(),
      ...options.backendEnv,
    };
    const entry = join(ROOT, "scripts", "backend.ts");
    let backendShown = backendEnv.DATABASE_URL.startsWith("sqlite:")
      ? backendEnv.DATABASE_URL
      : "postgres";
    if (options.backend) {
      const started = await options.backend(backendEnv);
      backendChildren = started.children;
      for (const child of backendChildren) watchdog.watch(child, "SIGTERM");
      backendShown = started.shown;
    } else {
      backend = startChild(
        join(BIN, "tsx"),
        dev ? ["watch", "--clear-screen=false", entry] : [entry],
        backendEnv,
        ROOT,
        verbose,
      );
      watchdog.watch(backend, "SIGTERM");
    }

    if (firestore) {
      await firestoreReady(ports.firestore, firestore);
      log(
        `✓ ${label("Firestore emulator")}http://${firestoreHost} (rules ${relative(ROOT, FIRESTORE_RULES)})`,
      );
    } else if (options.firestore !== false) {
      log(
        `– ${label("Firestore emulator")}none found, going on without it: support payments are not recorded (${FIRESTORE_INSTALL_HINT})`,
      );
    }
    await waitFor("backend", `${backendUrl}/health`, backend);
    log(`✓ ${label("backend")}${backendUrl} (${backendShown})`);

    if (withClient) {
      if (dev) {
        devClient = startChild(
          join(BIN, "vite"),
          ["--host", LOOPBACK, "--port", String(ports.client), "--strictPort"],
          withEnvironment(clientEnv(ports, firestoreHost)),
          APP,
          verbose,
        );
        watchdog.watch(devClient, "SIGTERM");
        await waitFor("client (vite)", clientUrl, devClient);
        log(`✓ ${label("client (hot reload)")}${clientUrl}`);
      } else {
        await built;
        staticClient = await serveStatic(clientDir, ports.client);
        const shown = relative(ROOT, clientDir);
        log(`✓ ${label("client")}${clientUrl} (${shown.startsWith("..") ? clientDir : shown})`);
      }
    }
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    ports,
    urls: {
      client: withClient ? clientUrl : null,
      backend: backendUrl,
      catalogueWeb: catalogue.webBaseUrl,
      catalogueProxy: catalogue.proxyBaseUrl,
      cdnWebHost: catalogue.cdnWebHost,
      cdnAacHost: catalogue.cdnAacHost,
      authEmulator: `http://${LOOPBACK}:${ports.auth}`,
      firestoreEmulatorHost: firestoreHost,
    },
    stop,
  };
}
