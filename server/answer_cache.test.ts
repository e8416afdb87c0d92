/*
 * Pins down how AnswerCache counts bytes, when entries leave, and how compressed forms share the
 * cap. The size tests compare with the exported overhead constants, so they hold when those are
 * tuned. The expiry tests run on a fake clock, while the compression tests await real brotli and
 * gzip output and unpack it again.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AnswerCache, entryOverheadBytes, formOverheadBytes } from './answer_cache';

// Puts the real clock back even when an expiry test fails, so later tests do not inherit the fake
// one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fresh for 60 s and then stale for 300 s: an entry is due to leave 360 s after it was stored.
 */
const cache = (maxBytes: number) =>
  new AnswerCache({ freshMs: 60_000, staleMs: 300_000, maxBytes });

describe('what an entry costs', () => {
  // The expected sizes follow the characters, not UTF-8 length: the six characters of `["東京"]`
  // count 12 where UTF-8 would take 10, and the five of `["é"]` count 5 where it would take 6.
  test.each([
    ['a plain key and body', 'api /videos?q=a', '[]', 15 + 2],
    [
      'a body with a character outside Latin-1 takes two bytes a character',
      'k',
      '["東京"]',
      1 + 12,
    ],
    ['a Latin-1 accent still takes one', 'k', '["é"]', 1 + 5],
  ])('%s', (_, key, body, characters) => {
    expect(AnswerCache.sizeOf(key, body)).toBe(characters + entryOverheadBytes);
  });

  test('the bookkeeping is counted: an entry of tiny key and body is not a few bytes', () => {
    // The entry object, the strings' headers, the list and map slots take hundreds of bytes.
    expect(AnswerCache.sizeOf('k', '1')).toBeGreaterThanOrEqual(200);
  });

  // With at least 198 bytes of overhead per entry, as the test above requires, at most 458 of the
  // 10,000 entries may remain. The newest key must survive and the oldest must be gone.
  test('many distinct keys with tiny bodies stay within the cap, counted with their bookkeeping', () => {
    const answers = cache(100_000);
    for (let i = 0; i < 10_000; i++) answers.store(`site /search?q=w${i}`, '[]', 2);
    expect(answers.bytes).toBeLessThanOrEqual(100_000);
    expect(answers.size).toBeLessThanOrEqual(Math.floor(100_000 / (entryOverheadBytes + 20)));
    expect(answers.lookup('site /search?q=w9999').state).toBe('fresh');
    expect(answers.lookup('site /search?q=w0').state).toBe('miss');
  });

  test('a body larger than the whole cap is not kept', () => {
    const answers = cache(1000);
    answers.store('big', 'x'.repeat(1000), 1000);
    expect(answers.size).toBe(0);
  });
});

describe('expiry', () => {
  const onFakeClock = () => {
    // Faked before the cache is built, so that its times and timers come from this clock. The
    // large cap leaves age as the only reason for an entry to go.
    vi.useFakeTimers({ now: 1_000_000 });
    return cache(1_000_000);
  };

  test('expired entries leave on time though nobody asks for them again', async () => {
    const answers = onFakeClock();
    answers.store('a', '1', 1);
    vi.advanceTimersByTime(100_000);
    answers.store('b', '2', 1);
    vi.advanceTimersByTime(200_000);
    // Reads `size` and not `lookup`, since the point is that entries leave without being asked
    // for.
    expect(answers.size).toBe(2);
    // Past fresh and stale for the first; the second has 100 s left.
    vi.advanceTimersByTime(61_000);
    expect(answers.size).toBe(1);
    // At 361 s the second entry is 261 s old, past fresh but not past stale. Another 100 s makes
    // it 361 s old, and no timer may stay behind once the cache is empty.
    expect(answers.lookup('b').state).toBe('stale');
    vi.advanceTimersByTime(100_000);
    expect(answers.size).toBe(0);
    expect(answers.bytes).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a stored-again answer lives from its new time', () => {
    const answers = onFakeClock();
    answers.store('a', '1', 1);
    vi.advanceTimersByTime(300_000);
    answers.store('a', '2', 1);
    vi.advanceTimersByTime(300_000);
    // 600 s after the first store but only 300 s after the second, so the new body is still there
    // as stale.
    expect(answers.lookup('a')).toMatchObject({ state: 'stale', answer: { body: '2' } });
    vi.advanceTimersByTime(61_000);
    expect(answers.size).toBe(0);
  });
});

describe('compressed forms', () => {
  const body = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, title: 'Video' })));
  const inflate = { br: brotliDecompressSync, gzip: gunzipSync };

  test('are counted in the cap with the entry they belong to', async () => {
    const answers = cache(1_000_000);
    const answer = answers.store('a', body, body.length);
    if (!answer) throw new Error('not stored');
    const br = await answers.compressed('a', answer, 'br');
    const gzip = await answers.compressed('a', answer, 'gzip');
    // A form is a string with one character per byte, hence the latin1 decoding here and the use
    // of `length` as its byte count below.
    for (const [encoding, form] of [
      ['br', br],
      ['gzip', gzip],
    ] as const)
      expect(inflate[encoding](Buffer.from(form ?? '', 'latin1')).toString()).toBe(body);
    expect(answers.bytes).toBe(
      AnswerCache.sizeOf('a', body) +
        (br?.length ?? 0) +
        (gzip?.length ?? 0) +
        2 * formOverheadBytes,
    );
    expect(await answers.compressed('a', answer, 'br')).toBe(br);
  });

  test('a form that grows its entry past the cap pushes another entry out', async () => {
    // Room for both plain entries and 10 bytes more. Gzip's header and trailer alone take 18, so
    // keeping the form must push something out: `b`, though it was stored later, and not the entry
    // that just grew.
    const both = 2 * AnswerCache.sizeOf('a', body) + 10;
    const answers = cache(both);
    const first = answers.store('a', body, body.length);
    answers.store('b', body, body.length);
    if (!first) throw new Error('not stored');
    await answers.compressed('a', first, 'gzip');
    expect(answers.lookup('b').state).toBe('miss');
    expect(answers.lookup('a')).toMatchObject({
      state: 'fresh',
      answer: { gzip: expect.any(String) },
    });
    expect(answers.bytes).toBeLessThanOrEqual(both);
  });

  // The caller still gets a usable form, but neither the answer nor the byte count changes, so the
  // plain body stays cached.
  test('a form that would not fit beside its body alone is handed out, not kept', async () => {
    const answers = cache(AnswerCache.sizeOf('a', body) + 10);
    const answer = answers.store('a', body, body.length);
    if (!answer) throw new Error('not stored');
    const form = await answers.compressed('a', answer, 'br');
    expect(inflate.br(Buffer.from(form ?? '', 'latin1')).toString()).toBe(body);
    expect(answer.br).toBeUndefined();
    expect(answers.bytes).toBe(AnswerCache.sizeOf('a', body));
  });
});
