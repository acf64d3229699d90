// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { backLayersSettled, openBackLayer, openBackLayerCount } from "./back_layers";

// Open layers and pending traversals are module state, so one test's history work must finish
// before the next.
afterEach(() => backLayersSettled());

describe("back layers", () => {
  it("keeps a layer that was pushed while an earlier traversal's event was on its way", async () => {
    const onBack = vi.fn();
    const layer = openBackLayer(onBack);
    // Waits for the push: the popstate handler skips an unpushed layer anyway, and the id
    // comparison would go untested.
    await backLayersSettled();
    // The event of a Back taken before the layer opened, delivered after its entry was pushed.
    window.dispatchEvent(new PopStateEvent("popstate", { state: { usr: null } }));
    expect(onBack).not.toHaveBeenCalled();
    expect(openBackLayerCount()).toBe(1);
    await layer.close();
    expect(openBackLayerCount()).toBe(0);
  });

  it("closes a layer whose entry Back took away", async () => {
    const onBack = vi.fn();
    openBackLayer(onBack);
    await backLayersSettled();
    window.history.back();
    // The layer leaves the list before `onBack` runs, so the count is already 0 after this.
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    expect(openBackLayerCount()).toBe(0);
  });
});
