import { describe, expect, test } from 'vitest';
import {
  type DragStep,
  PointerDrag,
  type PointerDragOptions,
  VelocityTracker,
} from './pointer_drag';

/** A drag that writes down what it reports; moves are [ms, x, y]. */
function follow(options: Omit<PointerDragOptions, keyof Handlers> & { start?: [number, number] }) {
  const log: string[] = [];
  const drag = new PointerDrag({
    ...options,
    onStart: () => log.push('start'),
    onUpdate: (delta, total) => log.push(`update ${delta} ${total}`),
    onEnd: (velocity) => log.push(`end ${velocity}`),
    onLetGo: () => log.push('let go'),
  });
  const [x, y] = options.start ?? [100, 100];
  drag.down(1, x, y, 0);
  const moves = (points: [number, number, number][]): DragStep[] =>
    points.map(([time, px, py]) => drag.move(1, px, py, time));
  return { drag, log, moves };
}
type Handlers = Pick<PointerDragOptions, 'onStart' | 'onUpdate' | 'onEnd' | 'onLetGo'>;

describe('deciding a press', () => {
  test.each([
    {
      name: 'inside the slop nothing is decided',
      axis: 'x' as const,
      to: [107, 93],
      steps: ['undecided'],
      log: [],
    },
    {
      name: 'along the axis past the slop it starts, counting from the slop',
      axis: 'x' as const,
      to: [120, 104],
      steps: ['started'],
      log: ['start', 'update 12 20'],
    },
    {
      name: 'backwards along the axis it starts too',
      axis: 'x' as const,
      to: [80, 100],
      steps: ['started'],
      log: ['start', 'update -12 -20'],
    },
    {
      name: 'across the axis it is let go',
      axis: 'x' as const,
      to: [104, 130],
      steps: ['rejected'],
      log: ['let go'],
    },
    {
      name: 'a diagonal tie is the page’s',
      axis: 'x' as const,
      to: [110, 110],
      steps: ['rejected'],
      log: ['let go'],
    },
    {
      name: 'on the y axis, down it starts',
      axis: 'y' as const,
      sign: 1 as const,
      to: [102, 130],
      steps: ['started'],
      log: ['start', 'update 22 30'],
    },
    {
      name: 'on the y axis, up the wrong way it is let go',
      axis: 'y' as const,
      sign: 1 as const,
      to: [102, 70],
      steps: ['rejected'],
      log: ['let go'],
    },
  ])('$name', ({ axis, sign, to, steps, log }) => {
    const followed = follow({ axis, sign });
    expect(followed.moves([[16, to[0], to[1]]])).toEqual(steps);
    expect(followed.log).toEqual(log);
  });

  test('once rejected, later moves of the press are ignored, and the next press starts over', () => {
    const { drag, log, moves } = follow({ axis: 'x' });
    expect(
      moves([
        [16, 100, 130],
        [32, 200, 130],
      ]),
    ).toEqual(['rejected', 'ignored']);
    drag.down(1, 0, 0, 48);
    expect(drag.move(1, 30, 0, 64)).toBe('started');
    expect(log).toEqual(['let go', 'start', 'update 22 30']);
  });

  test('another pointer is ignored', () => {
    const { drag, log } = follow({ axis: 'x' });
    expect(drag.move(2, 200, 100, 16)).toBe('ignored');
    expect(drag.up(2, 32)).toBe(false);
    drag.cancel(2);
    expect(log).toEqual([]);
    expect(drag.isTracking).toBe(true);
  });
});

test('a free drag starts in any direction and reports both axes from where it began', () => {
  const log: string[] = [];
  const drag = new PointerDrag({
    axis: 'both',
    onStart: () => log.push('start'),
    onPan: (dx, dy) => log.push(`pan ${dx} ${dy}`),
    onUpdate: () => log.push('update'),
  });
  drag.down(1, 100, 100, 0);
  expect(drag.move(1, 103, 105, 16)).toBe('undecided');
  expect(drag.move(1, 90, 112, 32)).toBe('started');
  expect(drag.move(1, 60, 140, 48)).toBe('moved');
  expect(drag.up(1, 64)).toBe(true);
  expect(log).toEqual(['start', 'pan -30 28']);
});

describe('ending a press', () => {
  test('a released drag ends with the velocity of its last moves and tells the caller it dragged', () => {
    const { drag, log, moves } = follow({ axis: 'x' });
    moves([
      [16, 120, 100],
      [216, 120, 100],
      [236, 160, 100],
      [256, 200, 100],
    ]);
    expect(drag.up(1, 256)).toBe(true);
    expect(log.at(-1)).toBe('end 2');
    expect([drag.isTracking, drag.isDragging]).toEqual([false, false]);
  });

  test.each([
    ['released', (d: PointerDrag) => d.up(1, 50), ['let go']],
    ['cancelled', (d: PointerDrag) => d.cancel(1), ['let go']],
  ])('a press %s before it was a drag is let go', (_name, end, want) => {
    const { drag, log } = follow({ axis: 'x' });
    end(drag);
    expect(log).toEqual(want);
  });

  test('a cancelled drag ends without velocity', () => {
    const { drag, log, moves } = follow({ axis: 'x' });
    moves([[16, 150, 100]]);
    drag.cancel();
    expect(log.at(-1)).toBe('end 0');
  });
});

describe('VelocityTracker', () => {
  test('velocity over the recent samples only', () => {
    const tracker = new VelocityTracker();
    tracker.addPosition(0, 0);
    tracker.addPosition(500, 0); // a pause; the flick below is what counts
    for (let t = 520; t <= 580; t += 20) tracker.addPosition(t, (t - 500) * -2);
    expect(tracker.velocity(580)).toBeCloseTo(-2, 6);
  });

  test.each([
    ['a single sample', [[0, 10]], 0],
    [
      'samples older than the window',
      [
        [0, 0],
        [10, 100],
      ],
      0,
    ],
  ])('%s gives no velocity', (_name, samples, want) => {
    const tracker = new VelocityTracker();
    for (const [t, x] of samples as [number, number][]) tracker.addPosition(t, x);
    expect(tracker.velocity(300)).toBe(want);
  });
});
