// The gain curves of a crossfade. Two unrelated tracks add in power, not in amplitude, so the
// outgoing one follows a cosine and the incoming one a sine: cos² + sin² = 1 keeps the summed
// level steady where a straight-line fade would dip by 3 dB in the middle.

/** `points` gains from the fade's start to its end, for `AudioParam.setValueCurveAtTime`. */
export function equalPowerCurve(
  direction: "in" | "out",
  points: number,
): Float32Array<ArrayBuffer> {
  const n = Math.max(2, Math.trunc(points));
  const curve = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const turn = (i / (n - 1)) * (Math.PI / 2);
    curve[i] = direction === "in" ? Math.sin(turn) : Math.cos(turn);
  }
  // Exact ends, so that a faded-out track is silent and a faded-in one at full level.
  curve[0] = direction === "in" ? 0 : 1;
  curve[n - 1] = direction === "in" ? 1 : 0;
  return curve;
}
