import { describe, expect, test } from 'vitest';
import { uninitializedValue } from '../../platform/video_player';
import { FakeVideoPlayer } from './video_player_fakes';
import {
  calcRelativePosition,
  progressGeometry,
  VideoProgressBarState,
} from './video_progress_bar_state';

const box = { left: 20, width: 200 };

test.each([
  [null, 0],
  [20, 0],
  [120, 30],
  [220, 60],
  // Not clamped here: the player clamps the seek.
  [0, -6],
  [260, 72],
])('the point %s on a 60 s bar is %s s', (x, seconds) => {
  expect(calcRelativePosition(box, 60, x)).toBeCloseTo(seconds, 6);
});

describe('geometry', () => {
  const value = { ...uninitializedValue, isInitialized: true, duration: 10 };
  test.each([
    ['half played', { position: 5 }, 100],
    ['past the end', { position: 12 }, 200],
    ['not started', { position: 0 }, 0],
  ])('%s', (_name, change, playedEnd) => {
    expect(progressGeometry({ ...value, ...change }, 200)?.playedEnd).toBe(playedEnd);
  });

  test('a buffered range reaching the end is drawn to the full width', () => {
    const geometry = progressGeometry({ ...value, buffered: [{ start: 2.5, end: 10 }] }, 200);
    expect(geometry?.buffered).toEqual([{ from: 50, to: 200 }]);
  });

  test('nothing but the track before initialisation', () => {
    expect(progressGeometry(uninitializedValue, 200)).toBeNull();
  });
});

describe('gestures', () => {
  const player = (isPlaying: boolean) =>
    new FakeVideoPlayer('u', { isInitialized: true, duration: 60, isPlaying });

  test('a drag that starts while playing pauses, seeks along, and plays again at the end', () => {
    const video = player(true);
    const events: string[] = [];
    const bar = new VideoProgressBarState(video, {
      onDragStart: () => events.push('start'),
      onDragUpdate: () => events.push('update'),
      onDragEnd: () => events.push('end'),
    });
    bar.onDragStart();
    bar.onDragUpdate(box, 70);
    bar.onDragUpdate(box, 300);
    bar.onDragEnd(box);
    expect(video.calls).toEqual(['pause', 'seekTo 15', 'seekTo 84', 'play', 'seekTo 84']);
    expect(video.value.position).toBe(60);
    expect(events).toEqual(['start', 'update', 'update', 'end']);
    expect(bar.latestDragOffset).toBeNull();
  });

  test('a drag that starts while paused leaves the video paused', () => {
    const video = player(false);
    const bar = new VideoProgressBarState(video);
    bar.onDragStart();
    bar.onDragUpdate(box, 0);
    bar.onDragEnd(box);
    expect(video.calls).toEqual(['seekTo -6', 'seekTo -6']);
    expect(video.value.position).toBe(0);
  });

  test('a tap seeks; nothing happens before initialisation but the drag end', () => {
    const video = player(false);
    new VideoProgressBarState(video).onTapDown(box, 120);
    expect(video.calls).toEqual(['seekTo 30']);

    const cold = new FakeVideoPlayer();
    const ended: string[] = [];
    const bar = new VideoProgressBarState(cold, { onDragEnd: () => ended.push('end') });
    bar.onTapDown(box, 120);
    bar.onDragStart();
    bar.onDragUpdate(box, 120);
    bar.onDragEnd(box);
    expect(cold.calls).toEqual([]);
    expect(ended).toEqual(['end']);
  });
});
