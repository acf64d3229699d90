// Opens an address outside the app with the browser's own handling: a web address in a new tab
// (or the installed app's browser), a "mailto:" address in the listener's mail program. Whether
// anything took the address is not knowable from a page, and the callers do not ask.

const WEB = new Set(["http:", "https:"]);

/** Opens `address` if it is a web or mail address; anything else is ignored. */
export function openLink(address: string): void {
  let protocol: string;
  try {
    protocol = new URL(address).protocol;
  } catch {
    return;
  }
  if (WEB.has(protocol)) {
    window.open(address, "_blank", "noopener,noreferrer");
  } else if (protocol === "mailto:") {
    // A followed link hands the address to the mail program and leaves this page where it is.
    const link = document.createElement("a");
    link.href = address;
    link.rel = "noopener";
    link.click();
  }
}
