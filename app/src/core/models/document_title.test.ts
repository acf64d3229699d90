/*
 * Runs page names and playing songs through the title builder, with null for neither. A blank part
 * drops out along with its separator, and a blank song title takes its artist with it.
 */
import { describe, expect, it } from "vitest";
import { documentTitle } from "./document_title";

describe("documentTitle", () => {
  it.each([
    ["Search", null, "Search — Tunevale"],
    ["Road trip", null, "Road trip — Tunevale"],
    [null, null, "Tunevale"],
    ["   ", null, "Tunevale"],
    [
      "Search",
      { title: "Night Drive", artist: "Mira Sol" },
      "▶ Night Drive · Mira Sol — Search — Tunevale",
    ],
    ["Home", { title: "Night Drive", artist: "" }, "▶ Night Drive — Home — Tunevale"],
    ["Home", { title: " ", artist: "Mira Sol" }, "Home — Tunevale"],
  ])("names %j with %j as %j", (page, playing, title) => {
    expect(documentTitle(page, playing)).toBe(title);
  });
});
