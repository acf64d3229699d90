/** A small spinning ring; `label` names it for screen readers when it stands alone. */
export function Spinner({
  size = 24,
  stroke = 2.5,
  color = "#1DB954",
  label,
}: {
  size?: number;
  stroke?: number;
  color?: string;
  label?: string;
}) {
  // A stroke straddles its circle's edge, so the radius gives up half of it to stay inside the
  // box: 24 and 2.5 give 10.75. The dash below covers 1.4πr of the 2πr circumference, a 70 % arc.
  const r = (size - stroke) / 2;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      className="animate-spin-fast"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`}
      />
    </svg>
  );
}
