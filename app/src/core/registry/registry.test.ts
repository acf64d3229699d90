/*
 * Checks how the registry builds, shares, rebuilds and disposes the objects of its providers. Most
 * tests use a chain from the fixture, in which a store feeds a derived value and the value feeds a
 * second store, with counters and a disposal log showing what ran. A change enters through the
 * source store's `setState` and reaches whatever watches it, while `read` and `listen` leave the
 * dependent object standing. Each test makes a registry of its own, so no built object carries
 * over from one to the next.
 */
import { describe, expect, it, vi } from "vitest";
import { Registry, Store, overrideWithValue, storeProvider, valueProvider } from "./registry";

class Counter extends Store<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  set(record: { n: number }) {
    this.setState(record);
  }
  increment() {
    this.setState({ n: this.state.n + 1 });
  }
}

/**
 * Providers, counters and log are made anew per call. Nothing is built here: the counters stay at
 * 0 until a registry asks for an object.
 */
function fixture() {
  const made = { source: 0, derived: 0, leaf: 0 };
  const disposed: string[] = [];
  const source = storeProvider("source", () => {
    made.source++;
    return new Counter();
  });
  // A value rebuilt from the source's state, like a client rebuilt from the settings.
  const derived = valueProvider(
    "derived",
    (ref) => {
      made.derived++;
      return { seen: ref.watch(source).n };
    },
    { dispose: (v) => disposed.push(`derived ${v.seen}`) },
  );
  // A store that watches the value, like a store rebuilt with every new client.
  const leaf = storeProvider("leaf", (ref) => {
    made.leaf++;
    const store = new Counter();
    // Ten times the value seen, so a state that came through the chain can be told from a plain
    // increment: source 1 gives `seen` 1 and leaf 10.
    store.set({ n: ref.watch(derived).seen * 10 });
    ref.onDispose(() => disposed.push("leaf"));
    return store;
  });
  return { made, disposed, source, derived, leaf };
}

describe("Registry", () => {
  it("creates a provider's object on first use and keeps it", () => {
    const { made, derived } = fixture();
    const registry = new Registry();
    expect(made.derived).toBe(0);
    const first = registry.read(derived);
    expect(registry.read(derived)).toBe(first);
    // Building the value pulled in the source it watches, while the leaf, which nobody asked for,
    // stayed unbuilt.
    expect(made).toEqual({ source: 1, derived: 1, leaf: 0 });
  });

  it("notifies by identity: the very same record nobody, an equal new record everyone", () => {
    const { source } = fixture();
    const registry = new Registry();
    const seen = vi.fn();
    registry.subscribe(source, seen);
    const store = registry.store(source);
    store.set(store.state);
    expect(seen).not.toHaveBeenCalled();
    // Equal content in a new object still counts as a change, since records are compared by
    // identity.
    store.set({ ...store.state });
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it("rebuilds watchers from scratch, disposing the old objects, down the whole chain", () => {
    const { made, disposed, source, leaf } = fixture();
    const registry = new Registry();
    const oldLeaf = registry.store(leaf);
    // Puts the old leaf at 1, a state that must not survive the rebuild.
    oldLeaf.increment();
    const leafStates = vi.fn();
    registry.subscribe(leaf, leafStates);

    registry.store(source).increment();

    const newLeaf = registry.store(leaf);
    expect(newLeaf).not.toBe(oldLeaf);
    expect(oldLeaf.disposed).toBe(true);
    expect(newLeaf.state).toEqual({ n: 10 }); // initial state again, from the new value
    // The value goes before the leaf that watches it, and its entry shows the old `seen`, 0. The
    // new objects are not in the log.
    expect(disposed).toEqual(["derived 0", "leaf"]);
    expect(made).toEqual({ source: 1, derived: 2, leaf: 2 });
    // The subscription was made while the old leaf stood, yet it hears the new leaf's state: it
    // belongs to the provider, not to the object.
    expect(leafStates).toHaveBeenCalledWith({ n: 10 });
  });

  it("rebuilds what watches a part of a provider only when that part changes", () => {
    class Pair extends Store<{ uid: string | null; feed: number }> {
      constructor() {
        super({ uid: "a", feed: 0 });
      }
      set(record: { uid: string | null; feed: number }) {
        this.setState(record);
      }
    }
    const pair = storeProvider("pair", () => new Pair());
    const builds: (string | null)[] = [];
    const follower = valueProvider("follower", (ref) => {
      // The selector narrows the dependency to `uid`, so the two `feed` changes below cause
      // neither a rebuild nor a notification.
      const uid = ref.watch(pair, (state) => state.uid);
      builds.push(uid);
      return { uid };
    });
    const registry = new Registry();
    const seen = vi.fn();
    registry.subscribe(follower, seen);
    const store = registry.store(pair);
    store.set({ uid: "a", feed: 1 });
    store.set({ uid: "a", feed: 2 });
    expect(builds).toEqual(["a"]);
    expect(seen).not.toHaveBeenCalled();
    store.set({ uid: null, feed: 2 });
    expect(builds).toEqual(["a", null]);
    expect(registry.read(follower)).toEqual({ uid: null });
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it("does not rebuild what only read a provider", () => {
    const { source } = fixture();
    let builds = 0;
    const reader = valueProvider("reader", (ref) => {
      builds++;
      return ref.read(source).n;
    });
    const registry = new Registry();
    expect(registry.read(reader)).toBe(0);
    registry.store(source).increment();
    // Still the value from the first build: `read` takes the source's state once and ties nothing
    // to it.
    expect(registry.read(reader)).toBe(0);
    expect(builds).toBe(1);
  });

  it("lets a store take up a new dependency in place and keep its state", () => {
    const { derived, source } = fixture();
    const keeper = storeProvider("keeper", (ref) => {
      const store = new (class extends Counter {
        /**
         * Taken with `read` as the store is constructed; a `watch` here would replace the store,
         * and lose its count, whenever the value is rebuilt.
         */
        client = ref.read(derived);
      })();
      ref.listen(derived, (client) => {
        store.client = client;
      });
      return store;
    });
    const registry = new Registry();
    const store = registry.store(keeper);
    store.increment();
    registry.store(source).increment();
    expect(registry.store(keeper)).toBe(store);
    // The 1 is the store's own increment; the 1 in `seen` below comes from the source and arrived
    // through `listen`.
    expect(store.state).toEqual({ n: 1 });
    expect(store.client).toEqual({ seen: 1 });
  });

  it("uses an override instead of building, and never rebuilds it", () => {
    const { source, derived } = fixture();
    const registry = new Registry({ overrides: [overrideWithValue(derived, { seen: 42 })] });
    expect(registry.read(derived)).toEqual({ seen: 42 });
    // Would rebuild the value if its own build function had run and watched the source.
    registry.store(source).increment();
    expect(registry.read(derived)).toEqual({ seen: 42 });
  });

  it("names the chain when providers depend on each other in a cycle", () => {
    // The callback may name `b` before its declaration because it runs only on a read. The
    // written-out types are needed since neither could be inferred from the other.
    const a: ReturnType<typeof valueProvider<number>> = valueProvider("a", (ref) => ref.read(b));
    const b = valueProvider("b", (ref): number => ref.read(a));
    expect(() => new Registry().read(a)).toThrow("Provider cycle: a -> b -> a");
  });
});
