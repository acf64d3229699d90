import { useEffect, useRef, useState } from "react";
import { debugLog } from "../../core/log/debug_log";
import { errorText } from "../../core/models/errors";

const SPLASH_VIDEO = "assets/splash.mp4";
export const SPLASH_CUTOFF_MS = 6000;
const SPLASH_ERROR_DELAY_MS = 1000;
export const SPLASH_FADE_MS = 600;
/** How long the first frame stands still in place of the video, for reduced motion. */
const SPLASH_STILL_MS = 1000;

/**
 * The short video on black that opens the app, ending in a fade to black. `onDone` runs exactly
 * once: after the video ends, after 6 s at the latest, 1 s after a video that cannot play, or as
 * soon as a tap or a key skips it. With `still` (reduced motion) the first frame shows for a
 * second instead of the video.
 */
export function SplashScreen({ onDone, still = false }: { onDone: () => void; still?: boolean }) {
  const [ready, setReady] = useState(false);
  const [fading, setFading] = useState(false);
  const finishing = useRef(false);
  const doneRef = useRef(onDone);
  const finishRef = useRef<() => void>(() => undefined);
  const videoRef = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    doneRef.current = onDone;
  });

  useEffect(() => {
    let alive = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const later = (ms: number, run: () => void) => timers.push(setTimeout(run, ms));

    const finish = () => {
      if (!alive || finishing.current) return;
      finishing.current = true;
      setFading(true);
      later(SPLASH_FADE_MS, () => {
        if (alive) doneRef.current();
      });
    };
    finishRef.current = finish;

    const video = videoRef.current;
    const onOpened = () => {
      if (!alive) return;
      setReady(true);
      if (still) return;
      // play() can refuse (an autoplay policy) or, on older engines, return nothing.
      Promise.resolve()
        .then(() => video?.play())
        .catch((error: unknown) => {
          debugLog("Splash video error: " + errorText(error));
          later(SPLASH_ERROR_DELAY_MS, finish);
        });
    };
    const onProgress = () => {
      if (video && video.duration > 0 && video.currentTime >= video.duration) finish();
    };
    const onError = () => {
      debugLog("Splash video error: " + (video?.error?.message || "the video could not be opened"));
      later(SPLASH_ERROR_DELAY_MS, finish);
    };
    const onKey = () => finish();
    video?.addEventListener("loadeddata", onOpened);
    video?.addEventListener("timeupdate", onProgress);
    video?.addEventListener("ended", onProgress);
    video?.addEventListener("error", onError);
    window.addEventListener("keydown", onKey);
    // A video from the cache can be loaded (or have failed) before its events are listened to.
    if (video?.error) onError();
    else if (video && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) onOpened();
    later(still ? SPLASH_STILL_MS : SPLASH_CUTOFF_MS, finish);
    return () => {
      alive = false;
      for (const timer of timers) clearTimeout(timer);
      video?.removeEventListener("loadeddata", onOpened);
      video?.removeEventListener("timeupdate", onProgress);
      video?.removeEventListener("ended", onProgress);
      video?.removeEventListener("error", onError);
      window.removeEventListener("keydown", onKey);
      // Paused, not emptied: React still owns the element's source, and in development an effect
      // runs twice on the same element.
      video?.pause();
    };
  }, [still]);

  return (
    <div
      onPointerDown={() => finishRef.current()}
      className="fixed inset-0 flex items-center justify-center overflow-hidden bg-black"
    >
      <video
        ref={videoRef}
        src={import.meta.env.BASE_URL + SPLASH_VIDEO}
        muted
        playsInline
        preload="auto"
        aria-label="Tunevale"
        className={ready ? "max-h-full w-full object-contain" : "invisible max-h-full w-full"}
      />
      <div
        aria-hidden
        className="absolute inset-0 bg-black transition-opacity ease-linear"
        style={{ opacity: fading ? 1 : 0, transitionDuration: `${SPLASH_FADE_MS}ms` }}
      />
    </div>
  );
}
