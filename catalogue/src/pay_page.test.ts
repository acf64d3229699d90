import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PAY_PATH, startCatalogue, type RunningCatalogue } from "./index";
import { rupees } from "./pay_page";

let cat: RunningCatalogue;
beforeAll(async () => {
  cat = await startCatalogue({ port: 0 });
});
afterAll(() => cat?.close());

async function page(path: string) {
  const res = await fetch(`${cat.webBaseUrl}${PAY_PATH}${path}`);
  return { status: res.status, type: res.headers.get("content-type"), html: await res.text() };
}

describe("rupees", () => {
  it.each([
    [0, "₹0.00"],
    [5, "₹0.05"],
    [15000, "₹150.00"],
    [25050, "₹250.50"],
    [10000000, "₹1,00,000.00"],
  ])("writes %i paise as %s", (paise, text) => {
    expect(rupees(paise)).toBe(text);
  });
});

describe("the hosted payment link page", () => {
  it("shows the amount it was given, in rupees", async () => {
    const { status, type, html } = await page("tunevale?amount=25000");
    expect(status).toBe(200);
    expect(type).toBe("text/html; charset=utf-8");
    expect(html).toContain("<h1>Amount: ₹250.00</h1>");
    expect(html).toContain("<title>Pay ₹250.00 · Tunevale</title>");
  });

  it("takes the amount after a query the link already carries", async () => {
    const { status, html } = await page("tunevale?ref=app&amount=19900");
    expect(status).toBe(200);
    expect(html).toContain("₹199.00");
  });

  it.each([
    ["no amount", "tunevale"],
    ["an empty amount", "tunevale?amount="],
    ["rupees with decimals", "tunevale?amount=250.00"],
    ["a negative amount", "tunevale?amount=-100"],
    ["markup", "tunevale?amount=%3Cscript%3Ealert(1)%3C%2Fscript%3E"],
    ["more digits than any payment", "tunevale?amount=1234567890123"],
  ])("refuses %s with a readable page that names the expected form", async (_case, path) => {
    const { status, html } = await page(path);
    expect(status).toBe(400);
    expect(html).toContain("<h1>Amount missing</h1>");
    expect(html).toContain("amount=25000 is ₹250.00");
    expect(html).not.toContain("<script");
  });

  it.each([
    ["markup", "%3Cimg%20src%3Dx%3E?amount=100"],
    ["a path below the link", "tunevale/more?amount=100"],
    ["no id", "?amount=100"],
  ])("answers a link id of %s with 404 and does not echo it", async (_case, path) => {
    const { status, html } = await page(path);
    expect(status).toBe(404);
    expect(html).toContain("<h1>No such payment link</h1>");
    expect(html).not.toContain("<img");
  });
});
