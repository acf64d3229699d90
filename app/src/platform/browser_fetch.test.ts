// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { CrossOriginFailure } from "../core/services/http_client";
import { browserFetch } from "./browser_fetch";

const init = { method: "GET", headers: {}, signal: new AbortController().signal };

afterEach(() => vi.restoreAllMocks());

describe("browserFetch", () => {
  // Columns: case name, address, `navigator.onLine`, and whether the error is to be wrapped.
  // Taking `location.origin` for the second row keeps it same-origin whatever address jsdom gives
  // the page.
  it.each<[string, string, boolean, boolean]>([
    ["another origin, online, as cross-origin", "http://catalogue.test/api.php", true, true],
    ["this origin, online, as it came", location.origin + "/api/search", true, false],
    ["another origin, offline, as it came", "http://catalogue.test/api.php", false, false],
  ])("reports a failed request to %s", async (_case, url, online, crossOrigin) => {
    // Only a TypeError can be wrapped, so with this one the online and origin checks alone decide
    // the outcome.
    const refusal = new TypeError("Failed to fetch");
    vi.spyOn(window, "fetch").mockRejectedValue(refusal);
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
    const failure = await browserFetch(url, init).catch((error: unknown) => error);
    if (crossOrigin) expect(failure).toBeInstanceOf(CrossOriginFailure);
    else expect(failure).toBe(refusal);
  });

  it("passes a time-out's abort on as it is", async () => {
    // A DOMException is no TypeError, so it is rethrown untouched although the address is on
    // another origin.
    const abort = new DOMException("aborted", "AbortError");
    vi.spyOn(window, "fetch").mockRejectedValue(abort);
    await expect(browserFetch("http://catalogue.test/x", init)).rejects.toBe(abort);
  });
});
