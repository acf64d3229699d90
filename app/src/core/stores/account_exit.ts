// Leaving an account on this device, from the settings and the profile: playback stops and the
// shared client's cache is emptied first, so that nothing of the account plays on, reports
// listening time, or is answered from memory to whoever signs in next, and the support prompt's
// count starts again.

import type { Registry } from "../registry/registry";
import { apiProvider } from "./app_providers";
import { uidProvider, userProvider } from "./user_provider";
import { forgetKeptImport } from "../import/import_session";
import { audioProvider } from "./audio_provider";
import { supportProvider } from "./support_provider";
import { queueKeeperProvider } from "./queue_keeper_provider";
import { downloadsProvider } from "./downloads_provider";
import { outboxPlatformProvider } from "./outbox_platform";
import { outboxProvider } from "./outbox_provider";
import { forgetOfflineListening } from "../outbox/offline_listening";
import { sharedPrefsProvider } from "./settings_provider";
import { debugLog } from "../log/debug_log";
import { errorText } from "../models/errors";

function stopAndForgetAnswers(registry: Registry): void {
  // An engine that was never built has nothing to stop, and building one here would be waste.
  if (registry.isCreated(audioProvider)) registry.store(audioProvider).reset();
  // The queue kept on this device is the account's, and leaves with it.
  const uid = registry.read(uidProvider);
  if (uid !== null) void registry.read(queueKeeperProvider)?.forget(uid);
  registry.read(apiProvider).clearCache();
  // A prompt earned by this account's listening, still waiting for the frame, is not the next one's.
  if (registry.isCreated(supportProvider)) registry.store(supportProvider).reset();
}

/**
 * What the account keeps on this device (its downloads, its changes not yet sent) is not the
 * next listener's. The log-out dialog has said what is not yet sent.
 */
function forgetKeptData(registry: Registry): void {
  if (registry.isCreated(downloadsProvider)) void registry.store(downloadsProvider).removeAll();
  if (registry.isCreated(outboxProvider)) void registry.store(outboxProvider).outbox?.clear();
}

/**
 * What was kept for the account's use offline (the lists it last read, the listening not yet
 * credited) once it has left, so that no read still under way writes them back.
 */
async function forgetOfflineData(registry: Registry, uid: string | null): Promise<void> {
  if (uid === null) return;
  await Promise.all([
    registry.read(outboxPlatformProvider)?.forget(uid),
    forgetOfflineListening(registry.read(sharedPrefsProvider), uid),
  ]).catch((error: unknown) => debugLog("⚠️ Offline data not removed: " + errorText(error)));
}

/** Stops playback, empties the cache, then logs out; never raises. */
export async function logOutOfDevice(registry: Registry): Promise<void> {
  stopAndForgetAnswers(registry);
  forgetKeptData(registry);
  const uid = registry.read(uidProvider);
  await registry.store(userProvider).logout();
  forgetKeptImport(registry, uid);
  await forgetOfflineData(registry, uid);
}

/**
 * Stops playback and empties the cache before the deletion, not after it: a heartbeat sent while
 * the backend data is being removed would write listening time back for the deleted account.
 * Raises what the deletion raises (the account then stays signed in).
 */
export async function deleteAccountFromDevice(registry: Registry): Promise<void> {
  stopAndForgetAnswers(registry);
  // Only once the account is gone: a deletion that is refused leaves it signed in, as it was.
  const downloads = registry.isCreated(downloadsProvider)
    ? registry.store(downloadsProvider)
    : null;
  const outbox = registry.isCreated(outboxProvider) ? registry.store(outboxProvider).outbox : null;
  const uid = registry.read(uidProvider);
  await registry.store(userProvider).deleteAccount();
  forgetKeptImport(registry, uid);
  void downloads?.removeAll();
  void outbox?.clear();
  await forgetOfflineData(registry, uid);
}
