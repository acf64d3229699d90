/**
 * The device's IANA time zone ("Asia/Kolkata"), whose dates the backend counts listening in;
 * "UTC" where the platform names none.
 */
export function listenerTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  } catch {
    // An Intl without zones: the backend's own default, so no listening is refused for it.
    return "UTC";
  }
}
