import type { ReactNode } from 'react';
import { useNotifier } from '../../utils/use_notifier';
import type { IconProgress } from './drawer_controller_custom_state';

type Line = readonly [number, number, number, number];

// Three bars at progress 1; at progress 0 an arrow drawn pointing right, which the half turn
// makes a back arrow.
const bars: readonly Line[] = [
  [4, 6.5, 20, 6.5],
  [4, 12, 20, 12],
  [4, 17.5, 20, 17.5],
];
const arrow: readonly Line[] = [
  [12.5, 5, 19.5, 12],
  [4, 12, 19.5, 12],
  [12.5, 19, 19.5, 12],
];

function mix(a: Line, b: Line, t: number): Line {
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * t) as unknown as Line;
}

export function MenuIcon({ progress, size }: { progress: IconProgress; size: number }): ReactNode {
  useNotifier(progress);
  const t = progress.value;
  // The whole icon turns half a circle while it morphs, as a drawer arrow does.
  const rotation = (1 - t) * 180;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-progress={t.toFixed(2)}
      style={{ transform: `rotate(${rotation}deg)` }}
    >
      {bars.map((bar, i) => {
        const [x1, y1, x2, y2] = mix(arrow[i], bar, t);
        return (
          <line
            // biome-ignore lint/suspicious/noArrayIndexKey: the three strokes are fixed.
            key={i}
            x1={x1}
            y1={y1}
            x2={x2}
            y2={y2}
            stroke="currentColor"
            strokeWidth={2}
            strokeLinecap="round"
          />
        );
      })}
    </svg>
  );
}
