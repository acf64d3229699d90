import { useMediaQuery } from "./media_query";

// Whether the listener points with a mouse or a trackpad rather than a finger: such a device has
// no pull gesture, so the screens that refresh by a pull offer a button instead.

const QUERY = "(hover: hover) and (pointer: fine)";

/** True while the primary pointer is a fine one that can hover (a mouse, a trackpad). */
export function useFinePointer(): boolean {
  return useMediaQuery(QUERY);
}
