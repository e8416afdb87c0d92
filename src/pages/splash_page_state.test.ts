import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CategoryModel } from '../models/category_model';
import type { CreatorModel } from '../models/creator_model';
import type { MIRUVideoModel } from '../models/miru_video_model';
import { Video } from '../models/video';
import { AppNavigator } from '../platform/navigator';
import type { ScreenOrientationControl } from '../platform/orientation';
import { DataProvider, LoadingStatus } from '../providers/data_provider';
import { DataCacheManager } from '../services/data_cache_manager';
import type { MIRURepository } from '../services/repositories/miru_repository';
import type { OrzaRepository } from '../services/repositories/orza_repository';
import { landingPageRoute, SplashPageState } from './splash_page_state';

/** Every repository call waits until the test answers it by name. */
class HeldCalls {
  readonly pending = new Map<string, (value: unknown) => void>();

  wait<T>(name: string): Promise<T> {
    return new Promise<T>((resolve) => {
      this.pending.set(name, resolve as (value: unknown) => void);
    });
  }

  async answer(name: string, value: unknown): Promise<void> {
    const resolve = this.pending.get(name);
    if (!resolve) throw new Error(`no pending call ${name}; have ${[...this.pending.keys()]}`);
    this.pending.delete(name);
    resolve(value);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
}

function fakeRepositories(calls: HeldCalls) {
  const orza = {
    getPlaylistVideos: () => calls.wait<Video[] | null>('carousels'),
  } as unknown as OrzaRepository;
  const miru: MIRURepository = {
    getCategories: () => calls.wait<CategoryModel[] | null>('categories'),
    getCreators: (_perPage, options) =>
      calls.wait<CreatorModel[] | null>(`creators${options?.categoryId ?? -1}`),
    getMIRUVideo: (slug) => calls.wait<MIRUVideoModel | null>(`preview-${slug}`),
  };
  return { orza, miru };
}

const locks: string[] = [];
const orientation = {
  lock: async (value: string) => {
    locks.push(value);
  },
} as unknown as ScreenOrientationControl;

let calls: HeldCalls;
let provider: DataProvider;
let navigator: AppNavigator;
let splash: SplashPageState;

beforeEach(() => {
  DataCacheManager.resetForTesting();
  calls = new HeldCalls();
  const { orza, miru } = fakeRepositories(calls);
  provider = new DataProvider({
    dataCacheManager: new DataCacheManager(),
    orzaRepository: orza,
    miruRepository: miru,
  });
  navigator = new AppNavigator({
    routes: { '/': { render: () => null }, [landingPageRoute]: { render: () => null } },
  });
  splash = new SplashPageState({
    dataProvider: () => provider,
    navigator,
    orientation,
    dataCacheManager: new DataCacheManager(),
  });
});

afterEach(() => DataCacheManager.resetForTesting());

const names = () => navigator.routes.map((route) => route.name);

/** A drawing at the measured size. */
function drawAt(width: number, height: number): void {
  splash.didUpdateProps({ width, height });
  splash.build();
}

describe('SplashPageState', () => {
  test('leaves only once carousel, preview, genre and creator requests have all ended', async () => {
    drawAt(390, 844);
    expect(provider.loadingStatus).toBe(LoadingStatus.loading);
    await calls.answer('carousels', [new Video({ id: 'v1' })]);
    await calls.answer('categories', [new CategoryModel(5, 'Comedy')]);
    await calls.answer('preview-v1', null);
    await calls.answer('creators-1', []);
    expect(names()).toEqual(['/']);
    await calls.answer('creators5', null);
    expect(names()).toEqual([landingPageRoute]);
    // Reset so the home screen can start the next load.
    expect(provider.loadingStatus).toBe(LoadingStatus.none);
    expect(provider.hasListeners).toBe(false);
  });

  test('a failed step is ignored; the splash goes on waiting for the rest', async () => {
    drawAt(390, 844);
    await calls.answer('carousels', null);
    expect(names()).toEqual(['/']);
    await calls.answer('categories', [new CategoryModel(5, 'Comedy')]);
    await calls.answer('creators-1', null);
    expect(names()).toEqual(['/']);
    await calls.answer('creators5', null);
    expect(names()).toEqual([landingPageRoute]);
  });

  test('a later notice of the same load cannot navigate twice', async () => {
    drawAt(390, 844);
    await calls.answer('carousels', null);
    await calls.answer('categories', null);
    expect(names()).toEqual([landingPageRoute]);
    const replaced = navigator.current;
    provider.notifyListeners();
    expect(navigator.current).toBe(replaced);
  });

  test('a drawing before the screen was measured does nothing', () => {
    drawAt(0, 0);
    expect(provider.loadingStatus).toBe(LoadingStatus.none);
  });

  test('every build records the screen size; the load starts only on the first', async () => {
    drawAt(390, 844);
    drawAt(820, 1180);
    await Promise.resolve();
    await Promise.resolve();
    expect([...calls.pending.keys()]).toEqual(['carousels', 'categories']);
    expect(DataCacheManager.appInfo).toMatchObject({ width: 820, height: 1180, isIpad: false });
    expect(locks.at(-1)).toBe('portrait');
  });
});

describe('a launch by a link to a video', () => {
  function linkedSplash(linked: Promise<void>): SplashPageState {
    return new SplashPageState({
      dataProvider: () => provider,
      navigator,
      orientation,
      dataCacheManager: new DataCacheManager(),
      prepareLink: () => linked,
    });
  }

  const started = () => [...calls.pending.keys()].includes('carousels');

  test("the first load starts once the video's media has been asked for", async () => {
    let asked!: () => void;
    splash = linkedSplash(new Promise<void>((resolve) => (asked = resolve)));
    drawAt(390, 844);
    await Promise.resolve();
    expect(started()).toBe(false);
    asked();
    await expect.poll(started).toBe(true);
    // The splash waits for that load as for any other.
    await calls.answer('carousels', null);
    await calls.answer('categories', null);
    expect(names()).toEqual([landingPageRoute]);
  });

  test('media that is not asked for within 100 ms holds the first load no longer', async () => {
    vi.useFakeTimers();
    try {
      splash = linkedSplash(new Promise<void>(() => {}));
      drawAt(390, 844);
      await vi.advanceTimersByTimeAsync(99);
      expect(started()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(started()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
