// The browser's fetch for the backend client. A request to another origin that fails without a
// response rejects with a bare TypeError, whether the other origin does not allow this one (as
// the catalogue's own web API does not) or could not be reached; the console says which, the
// page is not told. Online, such a failure is reported as a cross-origin one, so that the client
// can stop asking a server that it will never reach.

import { CrossOriginFailure, type FetchFn } from "../core/services/http_client";

export function crossOrigin(url: string, pageOrigin: string): boolean {
  try {
    return new URL(url, pageOrigin).origin !== pageOrigin;
  } catch {
    // An address that does not parse is not taken for another origin: the fetch's own error
    // goes on unchanged.
    return false;
  }
}

export const browserFetch: FetchFn = async (url, init) => {
  try {
    return await window.fetch(url, init);
  } catch (error) {
    if (error instanceof TypeError && navigator.onLine && crossOrigin(url, location.origin)) {
      throw new CrossOriginFailure(url, error);
    }
    throw error;
  }
};
