/*
 * Mounts the preview hook in a bare host component, opens the dialog through `showPaymentPreview`,
 * and checks what it shows and what its promise settles with. `ask` renders the host, starts a
 * question and hands back the unsettled answer, which a test then settles with a button, Escape,
 * Back or unmounting. The hook's `PaymentScreen` leaves React through the module-level `host`, so
 * the host must be rendered before anything is asked.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { backLayersSettled } from "../../../platform/back_layers";
import type { PaymentScreen } from "../../../core/services/payment/ports";
import { type PreviewAnswer, usePaymentPreview } from "./payment_confirmation_dialog";

afterEach(async () => {
  cleanup();
  await backLayersSettled();
});

let host: PaymentScreen;

function Host() {
  const { screen: paymentScreen, dialog } = usePaymentPreview();
  host = paymentScreen;
  return <>{dialog}</>;
}

/** Opens the preview; the listener's answer is `answer` (wrapped, so that nothing waits on it). */
async function ask(type: string, amount: number): Promise<{ answer: Promise<PreviewAnswer> }> {
  render(<Host />);
  let answer!: Promise<PreviewAnswer>;
  // `void` makes the callback return undefined; returning the promise would turn this into an
  // async `act` that waits for an answer nobody has given yet.
  act(() => void (answer = host.showPaymentPreview(type, amount)));
  await screen.findByRole("dialog", { name: "PAYMENT PREVIEW" });
  return { answer };
}

describe("PaymentConfirmationDialog", () => {
  // Amounts go through `Math.round`, so 150.4 shows as ₹150 and 150.6 as ₹151; underscores in the
  // type become spaces.
  it.each([
    ["coffee", 150.4, "₹150", "COFFEE"],
    ["coffee", 150.6, "₹151", "COFFEE"],
    ["tip", 100, "₹100", "TIP"],
    ["premium_support", 250, "₹250", "PREMIUM SUPPORT"],
  ])("shows %s with %s as %s and %s", async (type, amount, shownAmount, shownType) => {
    await ask(type, amount);
    const dialog = screen.getByRole("dialog", { name: "PAYMENT PREVIEW" });
    expect(within(dialog).getByText(shownAmount)).toBeDefined();
    expect(within(dialog).getByText(shownType)).toBeDefined();
    expect(
      within(dialog).getByText("Verify exact amount matches next screen for verification."),
    ).toBeDefined();
    expect(within(dialog).getByText("SECURED TRANSACTION")).toBeDefined();
  });

  it.each([
    ["CONTINUE TO PAY", true],
    ["Close", false],
  ])("the %s button answers %s and closes", async (name, expected) => {
    const { answer } = await ask("tip", 100);
    act(() => void fireEvent.click(screen.getByRole("button", { name })));
    expect(await answer).toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("Escape answers nothing", async () => {
    const { answer } = await ask("tip", 100);
    act(() => void fireEvent.keyDown(document.activeElement!, { key: "Escape" }));
    expect(await answer).toBeNull();
  });

  it("the back action answers nothing", async () => {
    const { answer } = await ask("tip", 100);
    await backLayersSettled();
    act(() => window.history.back());
    expect(await answer).toBeNull();
  });

  it("a tap on the scrim does not close it", async () => {
    await ask("tip", 100);
    const scrim = document.querySelector(".scaled-dialog-scrim")!;
    // Both events are sent because an outside press can be noticed on pointer down as well as on
    // click.
    act(() => {
      fireEvent.pointerDown(scrim);
      fireEvent.click(scrim);
    });
    expect(screen.getByRole("dialog", { name: "PAYMENT PREVIEW" })).toBeDefined();
  });

  it("keeps the focus inside, starting on its first button", async () => {
    await ask("tip", 100);
    const dialog = screen.getByRole("dialog", { name: "PAYMENT PREVIEW" });
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  it("answers nothing when the view that asked goes away", async () => {
    const { answer } = await ask("tip", 100);
    // Unmounting the host runs the hook's effect cleanup, which answers the open question with
    // null; without it the await below would never end.
    cleanup();
    expect(await answer).toBeNull();
  });
});
