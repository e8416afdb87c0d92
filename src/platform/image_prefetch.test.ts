import { afterEach, describe, expect, test, vi } from 'vitest';

class FakeImage {
  static made: FakeImage[] = [];
  decoding = '';
  src = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeImage.made.push(this);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
  FakeImage.made = [];
});

async function freshModule() {
  return import('./image_prefetch');
}

describe('image prefetch', () => {
  test('loads each address once and skips empty ones', async () => {
    vi.stubGlobal('Image', FakeImage);
    const { imagePrefetcher } = await freshModule();
    imagePrefetcher().prefetch(['/a.jpg', null, '', undefined, '/b.jpg', '/a.jpg']);
    imagePrefetcher().prefetch(['/b.jpg']);
    expect(FakeImage.made.map((image) => image.src)).toEqual(['/a.jpg', '/b.jpg']);
    expect(FakeImage.made.every((image) => image.decoding === 'async')).toBe(true);
  });

  test('a failed load is not retried and raises nothing', async () => {
    vi.stubGlobal('Image', FakeImage);
    const { imagePrefetcher } = await freshModule();
    imagePrefetcher().prefetch(['/broken.jpg']);
    expect(() => FakeImage.made[0].onerror?.()).not.toThrow();
    imagePrefetcher().prefetch(['/broken.jpg']);
    expect(FakeImage.made).toHaveLength(1);
  });

  test('does nothing where there is no Image', async () => {
    vi.stubGlobal('Image', undefined);
    const { imagePrefetcher } = await freshModule();
    expect(() => imagePrefetcher().prefetch(['/a.jpg'])).not.toThrow();
  });

  test('a replacement receives the addresses; null restores the web one', async () => {
    const { imagePrefetcher, setImagePrefetcher, webImagePrefetcher } = await freshModule();
    const seen: (string | null | undefined)[][] = [];
    setImagePrefetcher({ prefetch: (urls) => seen.push([...urls]) });
    imagePrefetcher().prefetch(['/x.jpg']);
    expect(seen).toEqual([['/x.jpg']]);
    setImagePrefetcher(null);
    expect(imagePrefetcher()).toBe(webImagePrefetcher);
  });
});
