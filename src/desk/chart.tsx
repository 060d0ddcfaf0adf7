// A chart of the desk, drawn by uPlot on a canvas as wide as its place (it follows the window),
// with the same figures as a table for screen readers: the canvas itself is hidden from them.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

export interface Serie {
  label: string;
  values: number[];
  color: string;
  /** drawn as bars (else a line with points) */
  bars?: boolean;
  /** on the right-hand axis, with its own scale */
  right?: boolean;
  /** how a value reads on its axis and in the legend */
  unit?: string;
}

export interface ChartProps {
  /** what the chart shows, also its name for screen readers */
  title: string;
  /** the label of each x position (a day, a kind), and what they are */
  labels: string[];
  xName: string;
  series: Serie[];
  height?: number;
  /** the table beside it: headings and rows of the same figures */
  table: { heads: string[]; rows: ComponentChildren[][] };
}

const bars = uPlot.paths.bars!({ size: [0.6, 28], gap: 2 });
const COUNT_STEPS = [1, 2, 5, 10, 20, 25, 50, 100, 200, 250, 500, 1000, 2000, 5000, 10000, 20000, 50000];
const font = '12px -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

function options(p: ChartProps, width: number): uPlot.Options {
  const n = p.labels.length;
  const axisValues = (_u: uPlot, splits: number[]) => splits.map((i) => (Number.isInteger(i) ? (p.labels[i] ?? '') : ''));
  const right = p.series.find((s) => s.right);
  const left = p.series.find((s) => !s.right);
  const unitOf = (s: Serie | undefined) => (v: number | null) => (v === null ? '—' : `${v}${s?.unit ?? ''}`);
  return {
    width,
    height: p.height ?? 240,
    padding: [12, 8, 0, 0],
    cursor: { y: false, drag: { x: false, y: false } },
    legend: { show: true, live: true },
    scales: {
      x: { time: false, range: [-0.6, n - 0.4] },
      y: { range: (_u, _min, max) => [0, Math.max(1, Math.ceil(max * 1.15))] },
      r: { range: (_u, _min, max) => [0, Math.max(1, Math.ceil(max * 1.15))] },
    },
    axes: [
      { values: axisValues, font, stroke: '#555', grid: { show: false }, space: n > 12 ? 44 : 20, incrs: [1, 2, 3, 5, 7, 10] },
      // the left-hand axis counts: whole steps only
      { scale: 'y', font, stroke: '#555', grid: { stroke: '#eef0f3' }, incrs: COUNT_STEPS, values: (_u, vs) => vs.map((v) => `${v}${left?.unit ?? ''}`), size: 56 },
      ...(right ? [{ scale: 'r', side: 1 as const, font, stroke: '#555', grid: { show: false }, values: (_u: uPlot, vs: number[]) => vs.map((v) => `${v}${right.unit ?? ''}`), size: 64 }] : []),
    ],
    series: [
      { label: p.xName, value: (_u, i) => (i === null ? '—' : (p.labels[Math.round(i)] ?? '')) },
      ...p.series.map((s) => ({
        label: s.label,
        scale: s.right ? 'r' : 'y',
        stroke: s.color,
        width: s.bars ? 0 : 2,
        fill: s.bars ? s.color : undefined,
        paths: s.bars ? bars : undefined,
        points: { show: !s.bars, size: 5 },
        value: (_u: uPlot, v: number | null) => unitOf(s)(v),
      })),
    ],
  };
}

export function Chart(p: ChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const key = JSON.stringify([p.labels, p.series.map((s) => s.values)]);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const data = [p.labels.map((_, i) => i), ...p.series.map((s) => s.values)] as uPlot.AlignedData;
    const plot = new uPlot(options(p, Math.max(280, el.clientWidth)), data, el);
    const seen = new ResizeObserver(() => plot.setSize({ width: Math.max(280, el.clientWidth), height: p.height ?? 240 }));
    seen.observe(el);
    return () => {
      seen.disconnect();
      plot.destroy();
    };
  }, [key]);
  return (
    <figure class="dk-chart">
      <figcaption>{p.title}</figcaption>
      <div class="dk-chart-box" ref={box} aria-hidden="true" />
      <div class="dk-sr">
      <table>
        <caption>{p.title}</caption>
        <thead>
          <tr>
            {p.table.heads.map((h) => (
              <th key={h} scope="col">
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {p.table.rows.map((r, i) => (
            <tr key={i}>
              {r.map((c, j) => (j === 0 ? <th key={j} scope="row">{c}</th> : <td key={j}>{c}</td>))}
            </tr>
          ))}
        </tbody>
      </table>
      </div>
    </figure>
  );
}
