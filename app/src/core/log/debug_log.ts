// Every fixed log line of the app goes through here: a bounded in-memory buffer that tests read
// and clear (and that a support screen could show), echoed to the console in a development build
// or when the page was opened with `?debug`. A production build keeps its log to itself, since
// the lines name tracks, queries and accounts. It touches nothing but `console`, which is why
// the core may import it.

const LIMIT = 2000;
const buffer: string[] = [];

// Read through a cast so that the core, which is compiled without Vite's types, can import this.
const env = (import.meta as unknown as { env?: { DEV?: boolean } }).env;
let echo = env?.DEV === true;

export function debugLog(line: string): void {
  buffer.push(line);
  if (buffer.length > LIMIT) buffer.splice(0, buffer.length - LIMIT);
  if (echo) console.log(line);
}

/** Turns the console echo on or off; the buffer is kept either way. */
export function setDebugEcho(on: boolean): void {
  echo = on;
}

/** The lines written so far, oldest first (at most the last 2000). */
export function debugLines(): readonly string[] {
  return buffer.slice();
}

export function clearDebugLog(): void {
  buffer.length = 0;
}
