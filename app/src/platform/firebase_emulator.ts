import { type AppConfig, appConfig } from "../config";

/**
 * The sign-in emulator's address, or null for the real service. The setting always has a value
 * (the local stack's), so "off" is how a deployment says that there is no emulator.
 */
export function authEmulatorAddress(
  settings: AppConfig["firebase"] = appConfig.firebase,
): string | null {
  const url = settings.authEmulatorUrl.trim();
  return url === "" || url === "off" ? null : url;
}
