/*
 * Checks the React hooks against a small real store: a selector limits which changes redraw a
 * view, and the store object a view receives can change the state that view shows. Each test
 * builds its own registry, so the shared provider starts from a new `Player`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { Registry, Store, storeProvider } from "../../core/registry/registry";
import { RegistryScope, useStore, useWatch } from "./react";

class Player extends Store<{ title: string; position: number }> {
  constructor() {
    super({ title: "Solo Road", position: 0 });
  }
  /**
   * Makes a new state object but keeps the same title, so a view that selects the title sees an
   * equal value.
   */
  tick() {
    this.setState({ ...this.state, position: this.state.position + 1 });
  }
  rename(title: string) {
    this.setState({ ...this.state, title });
  }
}
const playerProvider = storeProvider("player", () => new Player());

afterEach(cleanup);

describe("registry React bindings", () => {
  it("redraws a view only when the part of the state it selects changes", () => {
    const registry = new Registry();
    let titleDraws = 0;
    function Title() {
      titleDraws++;
      return <h1>{useWatch(playerProvider, (s) => s.title)}</h1>;
    }
    function Position() {
      return <output>{useWatch(playerProvider, (s) => s.position)}</output>;
    }
    render(
      <RegistryScope registry={registry}>
        <Title />
        <Position />
      </RegistryScope>,
    );
    const player = registry.store(playerProvider);
    act(() => player.tick());
    act(() => player.tick());
    // An `output` element has the role "status" by default.
    expect(screen.getByRole("status").textContent).toBe("2");
    // Both ticks notified the title's subscription too, yet its selection stayed "Solo Road", so
    // the first draw is still the only one.
    expect(titleDraws).toBe(1);
    act(() => player.rename("Storm Season"));
    expect(screen.getByRole("heading").textContent).toBe("Storm Season");
    expect(titleDraws).toBe(2);
  });

  it("hands a view the store to call its operations", () => {
    const registry = new Registry();
    function Skip() {
      const player = useStore(playerProvider);
      // Without a selector the whole state is watched, so a tick redraws the button.
      return <button onClick={() => player.tick()}>{useWatch(playerProvider).position}</button>;
    }
    render(
      <RegistryScope registry={registry}>
        <Skip />
      </RegistryScope>,
    );
    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button").textContent).toBe("1");
  });
});
