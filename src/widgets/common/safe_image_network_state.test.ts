import { describe, expect, test } from 'vitest';
import { SafeImageNetworkState } from './safe_image_network_state';

describe('SafeImageNetworkState', () => {
  test.each([undefined, null, ''])('address %j: shimmer and no request', (url) => {
    const state = new SafeImageNetworkState(url);
    expect(state.status).toBe('empty');
    expect(state.shouldFetch).toBe(false);
    expect(state.showsShimmer).toBe(true);
  });

  test.each([
    ['loaded', (s: SafeImageNetworkState) => s.didLoad('a'), 'loaded', false],
    ['failed', (s: SafeImageNetworkState) => s.didFail('a'), 'failed', false],
    [
      'failed after loading',
      (s: SafeImageNetworkState) => {
        s.didLoad('a');
        s.didFail('a');
      },
      'failed',
      false,
    ],
    ['still arriving', () => {}, 'loading', true],
  ])('%s', (_name, act, status, shimmer) => {
    const state = new SafeImageNetworkState('a');
    act(state);
    expect(state.status).toBe(status);
    expect(state.showsShimmer).toBe(shimmer);
  });

  test('a failed picture is not fetched again; a new address is', () => {
    const state = new SafeImageNetworkState('a');
    state.didFail('a');
    expect(state.shouldFetch).toBe(false);
    state.setUrl('b');
    expect([state.status, state.shouldFetch]).toEqual(['loading', true]);
  });

  test('answers for an earlier address are ignored', () => {
    const state = new SafeImageNetworkState('a');
    state.setUrl('b');
    state.didFail('a');
    state.didLoad('a');
    expect(state.status).toBe('loading');
  });

  test('clearing the address goes back to the shimmer; notifies only on change', () => {
    const state = new SafeImageNetworkState('a');
    let notified = 0;
    state.addListener(() => notified++);
    state.setUrl('a');
    state.didLoad('a');
    state.didLoad('a');
    state.setUrl('');
    expect(state.status).toBe('empty');
    expect(notified).toBe(2);
  });
});
