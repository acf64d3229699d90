// A small bar chart in plain SVG with its figures as a table beside it: the bars are drawn for the
// eye and hidden from screen readers, which read the table (visually hidden) instead.

export interface Bar {
  /** What the bar stands for, as the table says it ("Sun 1 Feb", "13:00"). */
  readonly label: string;
  readonly value: number;
}

export function BarChart({
  bars,
  caption,
  labelHeader,
  valueHeader,
  height = 96,
  highlight = null,
  ticks = [],
}: {
  bars: readonly Bar[];
  /** Names the chart: the table's caption and the figure's accessible name. */
  caption: string;
  labelHeader: string;
  valueHeader: string;
  height?: number;
  /** The index of the bar drawn in the accent colour (today, the busiest hour). */
  highlight?: number | null;
  /** Labels written under the bars at these indices. */
  ticks?: readonly number[];
}) {
  const most = Math.max(1, ...bars.map((bar) => bar.value));
  const width = bars.length * 10;
  return (
    <figure className="m-0">
      <svg
        aria-hidden
        viewBox={`0 0 ${width} ${height}`}
        preserveAspectRatio="none"
        className="block w-full"
        style={{ height }}
      >
        {bars.map((bar, index) => {
          // A day without listening still shows where it is, as a faint stub.
          const h = bar.value > 0 ? Math.max(3, (bar.value / most) * (height - 2)) : 2;
          return (
            <rect
              key={index}
              x={index * 10 + 1.5}
              y={height - h}
              width={7}
              height={h}
              rx={2}
              className={
                index === highlight
                  ? "fill-accent"
                  : bar.value > 0
                    ? "fill-accent/60"
                    : "fill-white/10"
              }
            />
          );
        })}
      </svg>
      {ticks.length > 0 && (
        <div aria-hidden className="relative mt-1 h-4 text-[10px] text-white/50">
          {ticks.map((index) => (
            <span
              key={index}
              // The first and last labels keep to the chart's edges instead of centring past them.
              className={
                "absolute whitespace-nowrap " +
                (index === 0
                  ? ""
                  : index === bars.length - 1
                    ? "-translate-x-full"
                    : "-translate-x-1/2")
              }
              style={{
                left:
                  index === 0
                    ? 0
                    : index === bars.length - 1
                      ? "100%"
                      : `${((index + 0.5) / bars.length) * 100}%`,
              }}
            >
              {bars[index]?.label}
            </span>
          ))}
        </div>
      )}
      <table className="sr-only">
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">{labelHeader}</th>
            <th scope="col">{valueHeader}</th>
          </tr>
        </thead>
        <tbody>
          {bars.map((bar, index) => (
            <tr key={index}>
              <th scope="row">{bar.label}</th>
              <td>{bar.value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}

/** "13:00" for hour 13. */
export function hourLabel(hour: number): string {
  return `${String(hour).padStart(2, "0")}:00`;
}
