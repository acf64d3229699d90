// The store registry: a framework-free home for every piece of shared application state.
//
// A provider is a named factory. A value provider yields a plain object (a service); a store
// provider yields a `Store`, whose immutable state record is what dependents watch. Objects are
// made lazily, on first use, and kept for the whole run. While a provider builds it may
// `watch` another (take its current value and be rebuilt whenever that value is replaced, or
// only when a selected part of it changes), `read` it (take its value once) or `listen` to it (be told of replacements without being
// rebuilt, which is how a store can take up a new dependency in place and keep its state).

/** A store holds exactly one immutable state record and replaces it whole on every change. */
export class Store<S> {
  private _state: S;
  private readonly _listeners = new Set<(state: S) => void>();
  private _disposed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /**
   * Replaces the held record. Notification is by identity: the very same record notifies
   * nobody, an equal but different record notifies everyone.
   */
  protected setState(next: S): void {
    if (Object.is(next, this._state)) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** True once the registry has replaced this store; late async work should stop writing. */
  get disposed(): boolean {
    return this._disposed;
  }

  subscribe(listener: (state: S) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** What a provider's factory is handed while it builds. */
export interface Ref {
  /** The current value (a store provider gives its state); rebuild this provider when it is replaced. */
  watch<T>(provider: AnyProvider<T>): T;
  /**
   * `select` of the current value; rebuild this provider only when a new value selects
   * something else (by identity), so that it can follow one part of a larger record.
   */
  watch<T, R>(provider: AnyProvider<T>, select: (value: T) => R): R;
  /** The current value, once, without subscribing. */
  read<T>(provider: AnyProvider<T>): T;
  /** The store object of a store provider, without subscribing. */
  store<N>(provider: StoreProvider<unknown, N>): N;
  /** Called with each new value of `provider` until this provider is disposed; no rebuild. */
  listen<T>(provider: AnyProvider<T>, onChange: (value: T) => void): void;
  /** Runs when this provider's object is replaced or the registry is disposed. */
  onDispose(callback: () => void): void;
  /** The registry itself, for objects that must reach other stores later (not while building). */
  readonly registry: Reader;
}

/** Reading access to the registry after start-up. */
export interface Reader {
  read<T>(provider: AnyProvider<T>): T;
  store<N>(provider: StoreProvider<unknown, N>): N;
}

interface ProviderBase {
  readonly name: string;
}

export interface ValueProvider<T> extends ProviderBase {
  readonly kind: "value";
  readonly create: (ref: Ref) => T;
  readonly dispose?: (value: T) => void;
}

export interface StoreProvider<S, N = Store<S>> extends ProviderBase {
  readonly kind: "store";
  readonly create: (ref: Ref) => N;
  /** Phantom: lets `watch` and `read` infer the state type. */
  readonly _state?: S;
}

export type AnyProvider<T> = ValueProvider<T> | StoreProvider<T, unknown>;

export function valueProvider<T>(
  name: string,
  create: (ref: Ref) => T,
  options: { dispose?: (value: T) => void } = {},
): ValueProvider<T> {
  return { kind: "value", name, create, dispose: options.dispose };
}

/** The state record type held by a store class. */
export type StateOf<N> = N extends Store<infer S> ? S : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any store, whatever it holds
export function storeProvider<N extends Store<any>>(
  name: string,
  create: (ref: Ref) => N,
): StoreProvider<StateOf<N>, N> {
  return { kind: "store", name, create };
}

/** A fixed object in place of what a provider would build. */
export interface Override {
  readonly provider: ProviderBase;
  readonly value: unknown;
}

export function overrideWithValue<T>(provider: ValueProvider<T>, value: T): Override;
export function overrideWithValue<S, N>(provider: StoreProvider<S, N>, value: N): Override;
export function overrideWithValue(provider: ProviderBase, value: unknown): Override {
  return { provider, value };
}

/** One `watch` of a dependent: the selection it took, when it watches a part. */
interface Watch {
  readonly element: Element;
  readonly select: ((value: unknown) => unknown) | null;
  readonly selected: unknown;
  live: boolean;
}

interface Element {
  readonly provider: ProviderBase & { kind: "value" | "store" };
  object: unknown;
  /** The watches on this one, whose elements are rebuilt when its value (or their part) changes. */
  readonly watchers: Set<Watch>;
  /** Callbacks of `listen` and of outside subscribers, told of every new value. */
  readonly listeners: Set<(value: unknown) => void>;
  cleanups: (() => void)[];
  unsubscribeStore?: () => void;
  readonly overridden: boolean;
}

export class Registry implements Reader {
  private readonly _elements = new Map<ProviderBase, Element>();
  private readonly _overrides = new Map<ProviderBase, unknown>();
  private readonly _building: Element[] = [];
  private _disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const o of options.overrides ?? []) this._overrides.set(o.provider, o.value);
  }

  read<T>(provider: AnyProvider<T>): T {
    return this._valueOf(this._element(provider)) as T;
  }

  store<N>(provider: StoreProvider<unknown, N>): N {
    return this._element(provider).object as N;
  }

  /**
   * Calls `onChange` with every new value of `provider` (a store provider's state, also when the
   * store itself is rebuilt). Returns the unsubscribe function.
   */
  subscribe<T>(provider: AnyProvider<T>, onChange: (value: T) => void): () => void {
    const element = this._element(provider);
    const listener = onChange as (value: unknown) => void;
    element.listeners.add(listener);
    return () => element.listeners.delete(listener);
  }

  /** Whether the provider's object exists yet (it is made on first use). */
  isCreated(provider: ProviderBase): boolean {
    return this._elements.has(provider);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const element of this._elements.values()) this._teardown(element);
    this._elements.clear();
  }

  private _valueOf(element: Element): unknown {
    return element.provider.kind === "store"
      ? (element.object as Store<unknown>).state
      : element.object;
  }

  private _element(provider: ProviderBase): Element {
    const existing = this._elements.get(provider);
    if (existing) return existing;
    if (this._disposed) throw new Error(`Registry is disposed; cannot create ${provider.name}`);
    if (this._building.some((e) => e.provider === provider)) {
      const chain = [...this._building.map((e) => e.provider.name), provider.name].join(" -> ");
      throw new Error(`Provider cycle: ${chain}`);
    }
    const typed = provider as ValueProvider<unknown> | StoreProvider<unknown, unknown>;
    const overridden = this._overrides.has(provider);
    const element: Element = {
      provider: typed,
      object: undefined,
      watchers: new Set(),
      listeners: new Set(),
      cleanups: [],
      overridden,
    };
    if (overridden) {
      element.object = this._overrides.get(provider);
      this._elements.set(provider, element);
      this._attachStore(element);
    } else {
      this._build(element);
      this._elements.set(provider, element);
    }
    return element;
  }

  private _build(element: Element): void {
    const provider = element.provider as ValueProvider<unknown> | StoreProvider<unknown, unknown>;
    this._building.push(element);
    try {
      element.object = provider.create(this._refFor(element));
    } finally {
      this._building.pop();
    }
    this._attachStore(element);
  }

  private _attachStore(element: Element): void {
    if (element.provider.kind !== "store") return;
    const store = element.object as Store<unknown>;
    element.unsubscribeStore = store.subscribe(() => this._changed(element));
  }

  private _refFor(element: Element): Ref {
    let live = true;
    element.cleanups.push(() => {
      live = false;
    });
    const depend = (provider: ProviderBase): Element => {
      if (!live) throw new Error(`${element.provider.name} used its ref after it was disposed`);
      return this._element(provider);
    };
    return {
      watch: <T, R>(provider: AnyProvider<T>, select?: (value: T) => R): T | R => {
        const dep = depend(provider);
        const value = this._valueOf(dep) as T;
        const selected = select ? select(value) : value;
        const watch: Watch = {
          element,
          select: (select as ((value: unknown) => unknown) | undefined) ?? null,
          selected,
          live: true,
        };
        dep.watchers.add(watch);
        element.cleanups.push(() => {
          watch.live = false;
          dep.watchers.delete(watch);
        });
        return selected;
      },
      read: <T>(provider: AnyProvider<T>): T => this._valueOf(depend(provider)) as T,
      store: <N>(provider: StoreProvider<unknown, N>): N => depend(provider).object as N,
      listen: <T>(provider: AnyProvider<T>, onChange: (value: T) => void): void => {
        const dep = depend(provider);
        const listener = (value: unknown) => {
          if (live) onChange(value as T);
        };
        dep.listeners.add(listener);
        element.cleanups.push(() => dep.listeners.delete(listener));
      },
      onDispose: (callback) => {
        element.cleanups.push(callback);
      },
      registry: this,
    };
  }

  /** The element's value was replaced: rebuild its watchers, then tell its listeners. */
  private _changed(element: Element): void {
    const value = this._valueOf(element);
    for (const watch of [...element.watchers]) {
      // A watch ended by an earlier rebuild in this loop belongs to an object that is gone.
      if (!watch.live) continue;
      if (watch.select && Object.is(watch.select(value), watch.selected)) continue;
      this._rebuild(watch.element);
    }
    for (const listener of [...element.listeners]) listener(value);
  }

  private _rebuild(element: Element): void {
    if (element.overridden || this._disposed) return;
    this._teardown(element);
    this._build(element);
    this._changed(element);
  }

  private _teardown(element: Element): void {
    element.unsubscribeStore?.();
    element.unsubscribeStore = undefined;
    const cleanups = element.cleanups;
    element.cleanups = [];
    for (const cleanup of cleanups) cleanup();
    if (element.overridden) return;
    const provider = element.provider as ValueProvider<unknown> | StoreProvider<unknown, unknown>;
    if (provider.kind === "value") {
      provider.dispose?.(element.object);
    } else {
      (element.object as Store<unknown>).dispose();
    }
  }
}
