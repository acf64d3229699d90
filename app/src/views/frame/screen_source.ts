// How the route and tab tables name a screen: by the code to fetch for it, so that no screen's
// code is in the frame's own download and each arrives when its screen is first shown.

import { type ComponentType, type LazyExoticComponent, lazy } from "react";

/** A screen's code, fetched when the screen is first shown. */
export interface ScreenLoad {
  readonly load: () => Promise<ComponentType>;
}

export type ScreenSource = ScreenLoad | LazyExoticComponent<ComponentType> | ComponentType;

const loaded = new WeakMap<ScreenLoad, ComponentType>();

/** The component that draws `source`, the same one at every call. */
export function screenOf(source: ScreenSource): ComponentType {
  if (!("load" in source)) return source;
  let screen = loaded.get(source);
  if (screen === undefined) {
    screen = lazy(() => source.load().then((component) => ({ default: component })));
    loaded.set(source, screen);
  }
  return screen;
}
