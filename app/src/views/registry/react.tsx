import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from "react";
import type { ReactNode } from "react";
import type { AnyProvider, Registry, StoreProvider } from "../../core/registry/registry";

// React is a thin adapter over the registry: views subscribe with a selector through
// useSyncExternalStore, so a view redraws only when the part of a state it selects changes.

const RegistryContext = createContext<Registry | null>(null);

export function RegistryScope({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("useRegistry must be used inside <RegistryScope>");
  return registry;
}

const identity = <T,>(value: T): T => value;

/**
 * Watches a provider (a store provider gives its state) and returns `selector` of it. The view
 * redraws only when the selection changes by `isEqual` (identity by default).
 */
export function useWatch<T, R = T>(
  provider: AnyProvider<T>,
  selector: (value: T) => R = identity as (value: T) => R,
  isEqual: (a: R, b: R) => boolean = Object.is,
): R {
  const registry = useRegistry();
  const memo = useRef<{ source: T; selected: R } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => registry.subscribe(provider, onChange),
    [registry, provider],
  );
  const getSnapshot = (): R => {
    const source = registry.read(provider);
    const last = memo.current;
    if (last && Object.is(last.source, source)) return last.selected;
    const selected = selector(source);
    if (last && isEqual(last.selected, selected)) {
      memo.current = { source, selected: last.selected };
      return last.selected;
    }
    memo.current = { source, selected };
    return selected;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The store object of a store provider, to call its operations; follows rebuilds. */
export function useStore<N>(provider: StoreProvider<unknown, N>): N {
  const registry = useRegistry();
  const subscribe = useCallback(
    (onChange: () => void) => registry.subscribe(provider, onChange),
    [registry, provider],
  );
  const getSnapshot = () => registry.store(provider);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
