// How this device is named to the account's other devices ("Chrome on Android"), from what the
// browser says of itself, and its own random id, kept in this browser's storage.

import type { PlayingDevice } from "../core/playback/snapshot_sender";

const DEVICE_ID_KEY = "tunevale_device_id";

/** "Browser on System" from a user-agent text; the order matters (Edge and Opera say Chrome too). */
export function deviceLabel(userAgent: string): string {
  const browsers: [RegExp, string][] = [
    [/Edg\//, "Edge"],
    [/OPR\/|Opera/, "Opera"],
    [/SamsungBrowser/, "Samsung Internet"],
    [/Firefox\/|FxiOS/, "Firefox"],
    [/Chrome\/|CriOS|Chromium/, "Chrome"],
    [/Safari\//, "Safari"],
  ];
  const systems: [RegExp, string][] = [
    [/Android/, "Android"],
    [/iPhone/, "iPhone"],
    [/iPad/, "iPad"],
    [/Windows/, "Windows"],
    [/CrOS/, "ChromeOS"],
    [/Mac OS X|Macintosh/, "Mac"],
    [/Linux/, "Linux"],
  ];
  const browser = browsers.find(([pattern]) => pattern.test(userAgent))?.[1] ?? "A browser";
  const system = systems.find(([pattern]) => pattern.test(userAgent))?.[1];
  return system === undefined ? browser : `${browser} on ${system}`;
}

function deviceId(): string {
  try {
    const kept = localStorage.getItem(DEVICE_ID_KEY);
    if (kept !== null && /^[A-Za-z0-9_-]{1,64}$/.test(kept)) return kept;
    const made = crypto.randomUUID().replaceAll("-", "");
    localStorage.setItem(DEVICE_ID_KEY, made);
    return made;
  } catch {
    // Storage refused: this run is a device of its own, which is all a snapshot needs to know.
    return crypto.randomUUID().replaceAll("-", "");
  }
}

export function browserPlayingDevice(): PlayingDevice {
  return { label: deviceLabel(navigator.userAgent), id: deviceId() };
}
