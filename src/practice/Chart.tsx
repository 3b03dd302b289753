/**
 * Draws a bar chart as an SVG in fixed units of 300 by 120, which the viewBox scales to the width
 * on the page. Bars stand on the axis and are measured against the busiest day, whose count labels
 * the top line.
 */
const W = 300;
const H = 120;
const TOP = 16;
const BOTTOM = 18;
const GAP = 2;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Expects year-month-day with the month counted from 1: "2024-03-07" gives "7 Mar".
 */
function shortDay(key: string): string {
  const [, m, d] = key.split('-').map(Number);
  return `${d} ${MONTHS[(m ?? 1) - 1] ?? ''}`;
}

/**
 * Cards answered per day, oldest left, today right (in the accent colour). It scales with the
 * width it is given, so it keeps its proportions from a 320 px phone up.
 */
export function AnsweredChart({ days }: { days: ReadonlyArray<{ day: string; n: number }> }) {
  // The 1 keeps the division below valid when no day has a card, or when there are no days.
  const max = Math.max(1, ...days.map((d) => d.n));
  const total = days.reduce((s, d) => s + d.n, 0);
  // Thirty days give slots of 10 units and bars 8 wide, with half the gap on either side.
  const slot = W / Math.max(1, days.length);
  const plot = H - TOP - BOTTOM;
  const today = days.at(-1)?.n ?? 0;
  return (
    <figure className="practice-chart">
      <svg
        viewBox={`0 0 ${W} ${H}`}
        role="img"
        aria-label={`Cards answered in the last ${days.length} days: ${total}, today ${today}`}
      >
        <line x1={0} x2={W} y1={H - BOTTOM + 0.5} y2={H - BOTTOM + 0.5} className="axis" />
        <text x={0} y={10} className="label">
          {max}
        </text>
        <line x1={14} x2={W} y1={TOP} y2={TOP} className="grid" />
        {days.map((d, i) => {
          // The plot is 86 units high, so 1 card against a maximum of 100 would be 0.86; the bar
          // is raised to 2 to stay visible, while a zero day stays at 0.
          const h = (d.n / max) * plot;
          const last = i === days.length - 1;
          return (
            <rect
              key={d.day}
              data-day={d.day}
              data-n={d.n}
              x={i * slot + GAP / 2}
              width={slot - GAP}
              y={H - BOTTOM - Math.max(h, d.n > 0 ? 2 : 0)}
              height={Math.max(h, d.n > 0 ? 2 : 0)}
              rx={1.5}
              className={last ? 'bar today' : 'bar'}
            />
          );
        })}
        {days.length > 0 && (
          <>
            <text x={0} y={H - 4} className="label">
              {shortDay(days[0]!.day)}
            </text>
            <text x={W} y={H - 4} className="label" textAnchor="end">
              Today
            </text>
          </>
        )}
      </svg>
    </figure>
  );
}
