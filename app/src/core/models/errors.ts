/**
 * An error as one line of the debug log. An `Error` gives its message, led by its class name
 * when that is not plain `Error` ("HttpError: GET … 500", "TypeError: Failed to fetch"): the
 * name is what tells a server's answer from a network failure or a fault in our own code. A
 * class that writes itself out (its own `toString`, such as the provider's error with its code)
 * is taken at its word. Any other thrown value is written as text. Never throws, so a log line
 * cannot fail.
 */
export function errorText(error: unknown): string {
  try {
    if (!(error instanceof Error)) return String(error);
    if (error.toString !== Error.prototype.toString) return String(error);
    const name = typeof error.name === "string" && error.name !== "" ? error.name : "Error";
    const message = typeof error.message === "string" ? error.message : "";
    if (message === "") return name;
    return name === "Error" ? message : name + ": " + message;
  } catch {
    // A value that cannot be written out (no prototype, a throwing toString): its kind is all
    // that is left to log.
    return Object.prototype.toString.call(error);
  }
}
