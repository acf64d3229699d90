// Catalogue names arrive HTML-escaped ("Rita&#039;s Garden"). They are decoded once, in one pass,
// so "&amp;lt;" stays the literal text "&lt;" as its author meant.

const NAMED: Record<string, string> = {
  amp: "&",
  quot: '"',
  apos: "'",
  lt: "<",
  gt: ">",
  nbsp: " ",
  hellip: "...",
  ndash: "-",
  mdash: "-",
  reg: "®",
  copy: "©",
  trade: "™",
};

export function decodeEntities(value: unknown): string {
  if (typeof value !== "string") return "";
  return value.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,8});/gi, (whole, body: string) => {
    if (body[0] === "#") {
      const code =
        body[1] === "x" || body[1] === "X"
          ? parseInt(body.slice(2), 16)
          : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : whole;
    }
    return NAMED[body.toLowerCase()] ?? whole;
  });
}

/** A title reduced to what makes two catalogue entries the same song. */
export function titleKey(title: string): string {
  return title
    .toLowerCase()
    .replace(/\s*[([{][^)\]}]*[)\]}]/g, " ")
    .replace(/\s+(feat\.?|ft\.?|featuring)\s.*$/, "")
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();
}
