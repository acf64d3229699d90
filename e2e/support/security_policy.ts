// Watches a page, and the service worker beside it, for anything their Content-Security-Policy
// refuses: the refusal events of the page and of the worker, and the browser's console lines
// about the policy.

import type { Page, Worker } from "@playwright/test";

declare global {
  interface Window {
    refusedByPolicy?: string[];
  }
}

/** Given to `addInitScript`, and run in the worker: keeps a line for each refusal. */
function recordRefusals(): void {
  const scope = globalThis as unknown as { refusedByPolicy?: string[] } & EventTarget;
  const refused: string[] = (scope.refusedByPolicy ??= []);
  scope.addEventListener(
    "securitypolicyviolation",
    (event) => {
      const e = event as SecurityPolicyViolationEvent;
      refused.push(
        `${e.effectiveDirective} refused ${e.blockedURI || "(inline)"} at ${e.sourceFile}`,
      );
    },
    true,
  );
}

export interface PolicyWatch {
  /** The policy the page was served with. */
  readonly policy: string;
  /** Every refusal seen so far. */
  refused(): Promise<string[]>;
}

/** Reloads the page under watch and returns the policy it came with. */
export async function watchSecurityPolicy(page: Page): Promise<PolicyWatch> {
  const console: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) console.push(message.text());
  });
  const workers = new Set<Worker>();
  const watchWorker = (worker: Worker) => {
    workers.add(worker);
    void worker.evaluate(recordRefusals).catch(() => workers.delete(worker));
  };
  page.context().serviceWorkers().forEach(watchWorker);
  page.context().on("serviceworker", watchWorker);
  await page.addInitScript(recordRefusals);
  const response = await page.reload();
  const policy = response?.headers()["content-security-policy"] ?? "";
  return {
    policy,
    refused: async () => {
      const inWorkers = await Promise.all(
        [...workers].map((worker) =>
          worker
            .evaluate(() => (globalThis as { refusedByPolicy?: string[] }).refusedByPolicy ?? [])
            .catch(() => []),
        ),
      );
      const inPage = await page.evaluate(() => window.refusedByPolicy ?? []);
      return [...inPage, ...inWorkers.flat(), ...console];
    },
  };
}
