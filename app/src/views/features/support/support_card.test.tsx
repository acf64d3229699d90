/*
 * Checks the amount rules on their own, then the whole card against a payment rig, from typing an
 * amount to what the card reports. `renderCard` mounts one option for a listener who is signed in
 * unless the test says otherwise, and gathers the outcome in `started` and `messages`. Tests that
 * pay click PAY, wait for the preview and continue, then look at the launcher, the saved records
 * and those two collectors.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SupportOption } from "../../../core/models/payment_models";
import { backLayersSettled } from "../../../platform/back_layers";
import { renderIn } from "../../test_support/view_fixtures";
import { FakeLauncher } from "../../../core/services/payment/test_support/payment_fakes";
import { SupportCard, amountError } from "./support_card";
import { buildPaymentRig } from "../../test_support/payment_rig";

/**
 * Depends on the order of `SupportOption.options`; the cast only tells the compiler that three
 * entries are there.
 */
const [tip, coffee, premium] = SupportOption.options as [
  SupportOption,
  SupportOption,
  SupportOption,
];
const byTitle = (title: string) => SupportOption.options.find((o) => o.title === title)!;

afterEach(async () => {
  cleanup();
  await backLayersSettled();
});

describe("amountError", () => {
  // Both limits are inclusive: 200 passes for support and 100000 for tip. Nothing is rounded, so
  // 149.99 is still below coffee's 150, and three decimals make "150.123" no amount at all. The
  // row of 400 nines would overflow a number to Infinity, yet it has to read as over the limit,
  // unlike "1e400". A type without a minimum, such as "other", accepts 1.
  it.each([
    ["support", "199", "Min ₹200"],
    ["support", "200", null],
    ["support", "150", "Min ₹200"],
    ["coffee", "150", null],
    ["coffee", "149", "Min ₹150"],
    ["coffee", "149.99", "Min ₹150"],
    ["tip", "100", null],
    ["tip", "250.50", null],
    ["tip", "100000", null],
    ["tip", "", "Enter amount"],
    ["tip", "Infinity", "Enter amount"],
    ["tip", "1e400", "Enter amount"],
    ["tip", "NaN", "Enter amount"],
    ["tip", "-0", "Enter amount"],
    ["tip", "150.123", "Enter amount"],
    ["tip", "100000.01", "Max ₹1,00,000"],
    ["support", "250000", "Max ₹1,00,000"],
    ["coffee", "9".repeat(400), "Max ₹1,00,000"],
    ["other", "1", null],
  ])("%s with %j: %s", (type, text, error) => {
    expect(amountError(type, text)).toBe(error);
  });
});

function renderCard(option: SupportOption, options: Parameters<typeof buildPaymentRig>[0] = {}) {
  // The test's options are spread last, so `signedIn: false` overrides the default.
  const rig = buildPaymentRig({ signedIn: true, ...options });
  const started = vi.fn();
  // Keeps the tone beside the text, undefined when the card gave none, so tests can tell a plain
  // notice from an error.
  const messages: [string, string | undefined][] = [];
  renderIn(
    rig,
    <SupportCard
      option={option}
      onPaymentStarted={started}
      showMessage={(text, tone) => messages.push([text, tone])}
    />,
  );
  // Finding the field by its label also checks the minimum shown there: 200 for support, and the
  // suggested amount itself for the other two.
  const field = screen.getByRole("textbox", {
    name: `CONTRIBUTE (MIN ₹${option.type === "support" ? 200 : option.amount})`,
  });
  // While the preview is open the rest of the page is hidden from assistive technology.
  const pay = () => screen.getByRole("button", { name: /^(PAY|Paying)$/, hidden: true });
  return { rig, started, messages, field, pay };
}

/**
 * Replaces the field's whole text in one change event, not key by key.
 */
const type = (field: HTMLElement, text: string) =>
  fireEvent.change(field, { target: { value: text } });

describe("SupportCard", () => {
  it("shows its option, the suggested amount and an enabled PAY", () => {
    const { field, pay } = renderCard(tip);
    const card = screen.getByRole("article", { name: "Fund The Tunevale" });
    expect(within(card).getByText("SMALL GESTURE")).toBeDefined();
    expect(within(card).getByText(tip.description)).toBeDefined();
    expect((field as HTMLInputElement).value).toBe("100");
    expect((pay() as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ["Premium Support", "199", "Min ₹200"],
    ["Premium Support", "", "Enter amount"],
    ["Buy Me a Coffee", "149", "Min ₹150"],
    ["Fund The Tunevale", "Infinity", "Enter amount"],
    ["Fund The Tunevale", "1e400", "Enter amount"],
    ["Fund The Tunevale", "NaN", "Enter amount"],
    ["Fund The Tunevale", "-0", "Enter amount"],
  ])("%s refuses %j with %s and a disabled PAY", (title, text, error) => {
    const { field, pay } = renderCard(byTitle(title));
    type(field, text);
    expect(screen.getByText(error)).toBeDefined();
    expect(field.getAttribute("aria-invalid")).toBe("true");
    expect((pay() as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ["Premium Support", "200"],
    ["Buy Me a Coffee", "150"],
  ])("%s takes %s again after an error", (title, text) => {
    const { field, pay } = renderCard(byTitle(title));
    // "1" is below either minimum, so an error is standing when the valid amount arrives and the
    // test can see it cleared.
    type(field, "1");
    type(field, text);
    expect(screen.queryByText(/Min ₹|Enter amount/)).toBeNull();
    expect((pay() as HTMLButtonElement).disabled).toBe(false);
  });

  it("asks a listener who is not signed in to log in, and starts nothing", () => {
    const { messages, pay, rig } = renderCard(tip, { signedIn: false });
    fireEvent.click(pay());
    // The login prompt carries no tone, and an empty launcher list shows that the payment never
    // got as far as a handoff.
    expect(messages).toEqual([["Please login to support the tunevale", undefined]]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "PAY" })).toBeDefined();
    expect(rig.launcher.opened).toEqual([]);
  });

  it("is busy through the preview, and the close mark ends it with nothing else", async () => {
    const { pay, started, messages, rig } = renderCard(coffee);
    fireEvent.click(pay());
    const dialog = await screen.findByRole("dialog", { name: "PAYMENT PREVIEW" });
    expect(within(dialog).getByText("₹150")).toBeDefined();
    expect(within(dialog).getByText("COFFEE")).toBeDefined();
    expect((pay() as HTMLButtonElement).disabled).toBe(true);
    // While busy the button holds a spinner in place of its text, so its name comes from the
    // "Paying" label.
    expect(screen.getByRole("button", { name: "Paying", hidden: true })).toBeDefined();

    // Closing answers the preview with false. The card then only stops being busy: no message, no
    // record and no opened link.
    fireEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "PAY" })).toBeDefined());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(started).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
    expect(rig.launcher.opened).toEqual([]);
    expect(rig.records.saved.size).toBe(0);
  });

  it("continues to the hosted link on a desktop and reports the saved record", async () => {
    const { field, pay, started, rig } = renderCard(premium);
    type(field, "250");
    fireEvent.click(pay());
    fireEvent.click(await screen.findByRole("button", { name: "CONTINUE TO PAY" }));
    await waitFor(() => expect(started).toHaveBeenCalledWith("pay-1"));
    // The link takes the amount in hundredths of a rupee: 250 × 100 = 25000. The saved record
    // below keeps the 250 rupees.
    expect(rig.launcher.opened).toEqual(["https://pay.example/l/tunevale?amount=25000"]);
    expect(rig.records.saved.get("pay-1")).toMatchObject({
      type: "support",
      amount: 250,
      method: "razorpayLink",
      status: "initiated",
      userId: rig.auth.currentUser()?.uid,
    });
  });

  it("hands an unsaved payment on as unknown", async () => {
    const { pay, started, rig } = renderCard(tip);
    // Saving the record fails but the payment itself goes on, so the card still reports a start,
    // with "unknown" in place of an identifier. The verification page answers that value without a
    // lookup.
    rig.records.addError = new Error("offline");
    fireEvent.click(pay());
    fireEvent.click(await screen.findByRole("button", { name: "CONTINUE TO PAY" }));
    await waitFor(() => expect(started).toHaveBeenCalledWith("unknown"));
  });

  it("shows the failure in red when neither UPI nor the link can be opened, and is usable again", async () => {
    // The launcher says an `https:` address can be opened and then fails to open it, so the
    // failure comes from the attempt and not from the check before it.
    const launcher = new FakeLauncher({ canOpen: { "https:": true }, open: { "https:": false } });
    const { pay, started, messages } = renderCard(tip, { launcher });
    fireEvent.click(pay());
    fireEvent.click(await screen.findByRole("button", { name: "CONTINUE TO PAY" }));
    await waitFor(() => expect(messages).toEqual([["Failed to open Razorpay link.", "error"]]));
    expect(started).not.toHaveBeenCalled();
    expect((screen.getByRole("button", { name: "PAY" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("pays on Enter in the field", async () => {
    const { field } = renderCard(tip);
    // Enter is handled by the field's own key handler and not by a form, so the key event alone
    // must open the preview.
    act(() => void fireEvent.keyDown(field, { key: "Enter" }));
    expect(await screen.findByRole("dialog", { name: "PAYMENT PREVIEW" })).toBeDefined();
  });
});
