// Every fixed log line of the app goes through here: the console, plus a bounded in-memory
// buffer that tests read and clear (and that a support screen could show). It touches nothing
// but `console`, which is why the core may import it.

const LIMIT = 2000;
const buffer: string[] = [];

export function debugLog(line: string): void {
  buffer.push(line);
  if (buffer.length > LIMIT) buffer.splice(0, buffer.length - LIMIT);
  console.log(line);
}

/** The lines written so far, oldest first (at most the last 2000). */
export function debugLines(): readonly string[] {
  return buffer.slice();
}

export function clearDebugLog(): void {
  buffer.length = 0;
}
