/*
 * Checks the text given for whole, fractional and NaN seconds, including the switch to three
 * fields at 3600.
 */
import { expect, test } from 'vitest';
import { formatDuration } from './format_duration';

test.each([
  [0, '00:00'],
  [5, '00:05'],
  [5.9, '00:05'],
  [65, '01:05'],
  [3599, '59:59'],
  [3600, '01:00:00'],
  [3725, '01:02:05'],
  [36000, '10:00:00'],
  [Number.NaN, '00:00'],
])('%s s is %s', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});
