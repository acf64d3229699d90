// The local stack's hosted payment link: the page a listener lands on after choosing to pay by
// link. It moves no money; it shows the amount the address carries (in paise, as the real hosted
// link takes it), so that a person or a test can see what the app handed over.

import type { ServerResponse } from "node:http";

const LINK_ID = /^[A-Za-z0-9_-]{1,64}$/;
// Twelve digits of paise is far beyond any single payment; more is not an amount but a mistake.
const PAISE = /^\d{1,12}$/;

export interface PayPage {
  status: number;
  title: string;
  /** The heading and the lines under it, plain text (escaped when the page is written). */
  heading: string;
  lines: string[];
}

/** Rupees with two decimals and Indian digit grouping: 2500000 paise → "₹25,000.00". */
export function rupees(paise: number): string {
  const whole = new Intl.NumberFormat("en-IN").format(Math.floor(paise / 100));
  return `₹${whole}.${String(paise % 100).padStart(2, "0")}`;
}

export function payPage(linkId: string, params: URLSearchParams): PayPage {
  if (!LINK_ID.test(linkId)) {
    return {
      status: 404,
      title: "No such payment link",
      heading: "No such payment link",
      lines: ["Payment links are named with letters, digits, “-” and “_”."],
    };
  }
  const raw = params.get("amount")?.trim() ?? "";
  if (!PAISE.test(raw)) {
    return {
      status: 400,
      title: "Amount missing",
      heading: "Amount missing",
      lines: [
        "This payment link needs an amount in paise, as a whole number: amount=25000 is ₹250.00.",
      ],
    };
  }
  const amount = rupees(Number(raw));
  return {
    status: 200,
    title: `Pay ${amount}`,
    heading: `Amount: ${amount}`,
    lines: [`Payment link "${linkId}" of the local stack: no money moves here.`],
  };
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

export function sendPayPage(res: ServerResponse, page: PayPage, headOnly: boolean): void {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Tunevale</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem auto;max-width:28rem;padding:0 1rem;background:#121212;color:#fff}h1{font-size:1.75rem}p{color:#ddd}</style>
</head>
<body>
<main>
<h1>${escapeHtml(page.heading)}</h1>
${page.lines.map((line) => `<p>${escapeHtml(line)}</p>`).join("\n")}
</main>
</body>
</html>
`;
  res.writeHead(page.status, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": Buffer.byteLength(html),
    "Cache-Control": "no-store",
    // Nothing on the page runs or loads: it is text and one inline style.
    "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(headOnly ? undefined : html);
}
