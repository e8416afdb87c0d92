/*
 * Drives the carousel's state object without React or a DOM: pointer, keyboard and controller
 * calls go in, and the pager position, the built pages, the timer and the reported page changes
 * are checked. Time is faked, so intervals and animations move only when a test advances the
 * clock. On an endless ring the virtual pages start at 1000 times the item count, which is why
 * three items begin at page 3000 and page 3002 shows item 2. Where a promise has to settle without
 * time passing, the clock is advanced by 0 ms to let its callbacks run.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { indicatorOffset } from '../smooth_page_indicator';
import { CarouselController } from './carousel_controller';
import {
  CarouselOptions,
  type CarouselOptionsInit,
  type CarouselPageChangedReason,
} from './carousel_options';
import { CarouselSliderState } from './carousel_slider_state';
import { timerScheduler } from './scheduler';

const PAGE_WIDTH = 400;

type Report = [number, CarouselPageChangedReason];

/**
 * Builds a carousel that is attached to a controller, initialised and laid out, ready to take
 * input. `reports` stays the same array for the carousel's life, so tests empty it with `length =
 * 0` instead of replacing it.
 */
function makeCarousel(itemCount: number, init: Partial<CarouselOptionsInit> = {}) {
  const reports: Report[] = [];
  let routeCurrent = true;
  // Each call makes a new options object, as a re-render of the caller would; `more` wins over
  // `init`, which wins over the defaults here.
  const optionsFor = (more: Partial<CarouselOptionsInit> = {}) =>
    new CarouselOptions({
      viewportFraction: 1,
      onPageChanged: (index, reason) => reports.push([index, reason]),
      ...init,
      ...more,
    });
  const controller = CarouselController();
  const carousel = new CarouselSliderState({
    itemCount,
    options: optionsFor(),
    controller,
    scheduler: timerScheduler(),
    // Read through a closure, so setRouteCurrent takes effect on a carousel that already exists.
    isRouteCurrent: () => routeCurrent,
  });
  carousel.initState();
  // Without a width the pager has no page and drag distances cannot be turned into pages. At 400
  // px and a viewport fraction of 1, a drag of -100 px is a quarter page forward.
  carousel.pager.layout(PAGE_WIDTH);
  // Computed anew at each call, from the same pager fields the carousel holds at that moment.
  const dot = () =>
    indicatorOffset(
      carousel.pager.page,
      carousel.pager.initialPage,
      carousel.pager.clientCount,
      carousel.itemCount,
    );
  return {
    carousel,
    controller,
    reports,
    optionsFor,
    dot,
    setRouteCurrent: (value: boolean) => {
      routeCurrent = value;
    },
  };
}

const hero: Partial<CarouselOptionsInit> = { autoPlay: true, autoPlayInterval: 30_000 };

/** A finger swipe of `dx` px released at `velocity` px per ms. */
function swipe(carousel: CarouselSliderState, dx: number, velocity: number) {
  // The order is that of a real drag: the touch stops any running move, then the drag starts,
  // moves and is released. Negative values go forward unless the pages are reversed.
  carousel.onPanDown();
  carousel.onDragStart();
  carousel.onDragUpdate(dx);
  carousel.onDragEnd(velocity);
}

beforeEach(() => {
  // Has to run before a carousel is made, so that the timers it starts are fake ones.
  vi.useFakeTimers();
});

afterEach(() => {
  // Going back to real timers drops the fake ones still pending, so a carousel left running cannot
  // tick in a later test.
  vi.useRealTimers();
});

describe('start-up', () => {
  // The ring starts at 1000 times the count; a finite or empty list starts at 0. `inView` and
  // `built` are first and last page, before and after the neighbours are built, and null means an
  // empty range. Two finite items build 0 to 1, as there is no page before the first.
  test.each([
    { count: 3, infinite: true, page: 3000, inView: [3000, 3000], built: [2999, 3001] },
    { count: 1, infinite: true, page: 1000, inView: [1000, 1000], built: [999, 1001] },
    { count: 2, infinite: false, page: 0, inView: [0, 0], built: [0, 1] },
    { count: 0, infinite: true, page: 0, inView: null, built: null },
  ])('$count items, infinite $infinite: starts at $page showing item 0', (c) => {
    const { carousel, dot, controller } = makeCarousel(c.count, {
      enableInfiniteScroll: c.infinite,
    });
    expect(carousel.pager.page).toBe(c.page);
    expect(carousel.currentIndex).toBe(0);
    expect(dot()).toBe(0);
    expect(controller.ready).toBe(true);
    const built = () => {
      const { first, last } = carousel.builtPages;
      return first > last ? null : [first, last];
    };
    expect(built()).toEqual(c.inView);
    carousel.buildNeighbours();
    expect(built()).toEqual(c.built);
  });

  test('the pages next to the view come two frames after a picture in view is drawn, at a touch, at a move, or after a second', async () => {
    const around = (page: number) => ({ first: page - 1, last: page + 1 });
    const cases: {
      name: string;
      cause: (carousel: CarouselSliderState) => Promise<void> | void;
      built: { first: number; last: number };
    }[] = [
      {
        name: 'a picture drawn',
        // A frame is taken as 16 ms here: after the first one only the page in view is built,
        // after the second its neighbours are too.
        cause: async (carousel) => {
          carousel.pageInViewDrawn();
          await vi.advanceTimersByTimeAsync(16);
          expect(carousel.builtPages).toEqual({ first: 3000, last: 3000 });
          await vi.advanceTimersByTimeAsync(16);
        },
        built: around(3000),
      },
      { name: 'a touch', cause: (carousel) => carousel.onPanDown(), built: around(3000) },
      { name: 'a move', cause: (carousel) => carousel.pager.jumpToPage(3001), built: around(3001) },
      {
        name: 'a second without a picture',
        // Checks both sides of the fallback: nothing at 999 ms, the neighbours at 1000 ms.
        cause: async (carousel) => {
          await vi.advanceTimersByTimeAsync(999);
          expect(carousel.builtPages).toEqual({ first: 3000, last: 3000 });
          await vi.advanceTimersByTimeAsync(1);
        },
        built: around(3000),
      },
    ];
    for (const { name, cause, built } of cases) {
      const { carousel } = makeCarousel(3);
      const rebuilds = vi.fn();
      carousel.addListener(rebuilds);
      expect(carousel.builtPages, name).toEqual({ first: 3000, last: 3000 });
      await cause(carousel);
      expect(carousel.builtPages, name).toEqual(built);
      expect(rebuilds, name).toHaveBeenCalled();
      // Built once: later pictures, touches and timers change nothing.
      rebuilds.mockClear();
      // Tries the other triggers after the neighbours exist; the 2000 ms also run past the
      // one-second fallback.
      carousel.pageInViewDrawn();
      await vi.advanceTimersByTimeAsync(2000);
      carousel.onPanDown();
      expect(rebuilds, name).not.toHaveBeenCalled();
      // All cases share one fake clock, so each carousel is ended before the next one starts.
      carousel.dispose();
    }
  });

  test('one item on an endless ring: every built page shows it', () => {
    const { carousel } = makeCarousel(1);
    const { first, last } = carousel.builtPages;
    for (let p = first; p <= last; p++) expect(carousel.realIndexOf(p)).toBe(0);
  });

  test('the pager has no page until it is laid out on a view', () => {
    // Built by hand because makeCarousel already initialises and lays out the pager, the two steps
    // looked at here one by one.
    const carousel = new CarouselSliderState({
      itemCount: 3,
      options: new CarouselOptions(),
      scheduler: timerScheduler(),
    });
    expect(carousel.pager.page).toBeNull();
    carousel.initState();
    expect(carousel.pager.page).toBeNull();
    carousel.pager.layout(PAGE_WIDTH);
    expect(carousel.pager.page).toBe(3000);
  });
});

describe('dragging', () => {
  test('a swipe forward from item 2 of 3 shows item 0 and reports it once, half-way, as manual', () => {
    const { carousel, reports, dot } = makeCarousel(3);
    // The jump reports a page change of its own, which is dropped before the drag.
    carousel.pager.jumpToPage(3002);
    reports.length = 0;
    carousel.onPanDown();
    carousel.onDragStart();
    // 0.6 of a page takes 3002 to 3002.6, which rounds to 3003, and 3003 wraps to item 0. The
    // report comes here, with the finger still down; settling on 3003 afterwards adds no second
    // one.
    carousel.onDragUpdate(-0.6 * PAGE_WIDTH);
    expect(reports).toEqual([[0, 'manual']]);
    carousel.onDragEnd(0);
    vi.advanceTimersByTime(1000);
    expect(carousel.pager.page).toBe(3003);
    expect(carousel.currentIndex).toBe(0);
    expect(dot()).toBe(0);
    expect(reports).toEqual([[0, 'manual']]);
  });

  // With slow releases the nearest page wins: -100 px is 3000.25 and falls back to 3000, -250 px
  // is 3000.625 and goes on to 3001. A flick of 1 px per ms is enough to turn the same 100 px into
  // a whole page.
  test.each([
    { name: 'a short slow drag springs back', dx: -100, velocity: 0, page: 3000 },
    { name: 'a short flick goes on', dx: -100, velocity: -1, page: 3001 },
    { name: 'a flick backwards goes back', dx: 100, velocity: 1, page: 2999 },
    { name: 'a long slow drag goes on', dx: -250, velocity: 0, page: 3001 },
    {
      name: 'reversed pages move the other way',
      dx: -100,
      velocity: -1,
      page: 2999,
      reverse: true,
    },
  ])('$name', ({ dx, velocity, page, reverse }) => {
    const { carousel } = makeCarousel(3, { reverse: reverse ?? false });
    swipe(carousel, dx, velocity);
    vi.advanceTimersByTime(1000);
    expect(carousel.pager.page).toBe(page);
  });

  test.each([
    { name: 'before the first', start: 0, dx: 300, page: 0 },
    { name: 'past the last', start: 1, dx: -300, page: 1 },
  ])('two items without the ring: the pager stops $name', ({ start, dx, page }) => {
    const { carousel, dot } = makeCarousel(2, { enableInfiniteScroll: false });
    carousel.pager.jumpToPage(start);
    // The release speed has the sign of the drag, so the flick pushes further against the end of
    // the list.
    swipe(carousel, dx, Math.sign(dx) * 2);
    vi.advanceTimersByTime(1000);
    expect(carousel.pager.page).toBe(page);
    expect(dot()).toBe(page);
  });

  test('a finger on a moving pager stops it, and release settles on the nearest page', () => {
    const { carousel, controller } = makeCarousel(3);
    void controller.nextPage();
    vi.advanceTimersByTime(100);
    carousel.onPanDown();
    // The move was cut about a third of the way, but the exact position depends on the frame
    // steps, so the expected page is rounded from what was measured.
    const held = carousel.pager.position;
    vi.advanceTimersByTime(500);
    expect(carousel.pager.position).toBe(held);
    carousel.onPanUp();
    vi.advanceTimersByTime(1000);
    expect(carousel.pager.page).toBe(Math.round(held));
  });

  test('moves within a page do not rebuild; only a new set of built pages does', () => {
    const { carousel } = makeCarousel(3);
    // Done before the listener is added, because the touch below would otherwise build the
    // neighbours and count as a rebuild.
    carousel.buildNeighbours();
    const rebuilds = vi.fn();
    carousel.addListener(rebuilds);
    carousel.onPanDown();
    carousel.onDragStart();
    // A tenth of a page in, 3000 and 3001 are both partly in view, so with a neighbour on either
    // side 2999 to 3002 are built. Eight more steps reach 3000.9 with the same set; the last 80 px
    // reach 3001.1, which brings 3001 and 3002 into view and builds 3000 to 3003.
    carousel.onDragUpdate(-40);
    expect(carousel.builtPages).toEqual({ first: 2999, last: 3002 });
    for (let i = 0; i < 8; i++) carousel.onDragUpdate(-40);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    carousel.onDragUpdate(-80);
    expect(carousel.builtPages).toEqual({ first: 3000, last: 3003 });
    expect(rebuilds).toHaveBeenCalledTimes(2);
  });
});

describe('auto-play', () => {
  test('after 30 s untouched it advances one page in 800 ms, reported as timed', async () => {
    const { carousel, reports } = makeCarousel(3, hero);
    // One millisecond before the interval ends nothing has moved. The next step lands 400 ms into
    // the 800 ms move, between two pages, and the 420 ms after it leave 20 ms of slack for the
    // last frame.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(carousel.pager.page).toBe(3000);
    await vi.advanceTimersByTimeAsync(1 + 400);
    expect(carousel.pager.page).toBeGreaterThan(3000);
    expect(carousel.pager.page).toBeLessThan(3001);
    await vi.advanceTimersByTimeAsync(420);
    expect(carousel.pager.page).toBe(3001);
    expect(reports).toEqual([[1, 'timed']]);
    expect(carousel.mode).toBe('controller');
  });

  test('a finger held longer than the interval stops it; the count starts anew on release', async () => {
    const { carousel } = makeCarousel(3, hero);
    // The 20 s already counted are lost at the touch: after release the page still stands at 29 s
    // and has moved by 31 s, that is 30 s plus the 800 ms move.
    await vi.advanceTimersByTimeAsync(20_000);
    carousel.onPanDown();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(carousel.pager.page).toBe(3000);
    carousel.onPanUp();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(carousel.pager.page).toBe(3000);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(carousel.pager.page).toBe(3001);
  });

  // The caller re-renders on every report, and a re-render must not restart a held timer.
  test('re-rendering during a held drag does not restart the timer', async () => {
    const { carousel, optionsFor } = makeCarousel(3, hero);
    carousel.onPanDown();
    carousel.onDragStart();
    // Passing half a page calls onPageChanged, so this is the moment at which a caller would
    // re-render.
    carousel.onDragUpdate(-0.6 * PAGE_WIDTH);
    carousel.update(optionsFor(), 3);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(carousel.pager.position).toBeCloseTo(3000.6, 9);
    expect(carousel.timer).toBeNull();
  });

  test('at the last page without the ring the next tick goes back to page 0', async () => {
    // No interval is given, so the default of 4 s applies, followed by the 800 ms move.
    const { carousel, reports } = makeCarousel(2, {
      autoPlay: true,
      enableInfiniteScroll: false,
      initialPage: 1,
    });
    expect(carousel.pager.page).toBe(1);
    await vi.advanceTimersByTimeAsync(4_000 + 800);
    expect(carousel.pager.page).toBe(0);
    expect(reports).toEqual([[0, 'timed']]);
    // The timer stays alive after the jump back, so the pages go round again.
    expect(carousel.timer).not.toBeNull();
  });

  test('pausing in finite scroll stops the timer at the last page instead', async () => {
    // Differs from the case above only in pauseAutoPlayInFiniteScroll, which leaves the page at 1
    // and ends the timer.
    const { carousel } = makeCarousel(2, {
      autoPlay: true,
      enableInfiniteScroll: false,
      pauseAutoPlayInFiniteScroll: true,
      initialPage: 1,
    });
    await vi.advanceTimersByTimeAsync(4_000 + 800);
    expect(carousel.pager.page).toBe(1);
    expect(carousel.timer).toBeNull();
  });

  test('ticks are skipped while another route covers the carousel', async () => {
    const { carousel, setRouteCurrent } = makeCarousel(3, hero);
    setRouteCurrent(false);
    // Covers the ticks at 30 s and 60 s, both skipped. The timer itself keeps running: uncovered
    // at 61 s, the carousel moves at the 90 s tick and has arrived by 91 s, without waiting a
    // fresh 30 s.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(carousel.pager.page).toBe(3000);
    expect(carousel.mode).toBe('controller');
    setRouteCurrent(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(carousel.pager.page).toBe(3001);
  });

  test('a timer restarted after the carousel left the screen stops itself without moving', async () => {
    const { carousel, controller } = makeCarousel(3, hero);
    const moving = controller.nextPage();
    await vi.advanceTimersByTimeAsync(100);
    carousel.dispose();
    // Disposing ends the move, so this settles with no further time. nextPage then resumes the
    // timer on a carousel that is gone, and the following tick has to clear it; the count of 0 at
    // the end shows that no timer or frame is left behind.
    await moving;
    const position = carousel.pager.position;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(carousel.pager.position).toBe(position);
    expect(carousel.timer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('turning auto-play off stops the timer; turning it on starts it', async () => {
    const { carousel, optionsFor } = makeCarousel(3, hero);
    carousel.update(optionsFor({ autoPlay: false }), 3);
    expect(carousel.timer).toBeNull();
    carousel.update(optionsFor(), 3);
    // The interval of 30 s counted from the moment auto-play came back on, plus 800 ms for the
    // move.
    await vi.advanceTimersByTimeAsync(30_800);
    expect(carousel.pager.page).toBe(3001);
  });

  test('a timed move restores the mode it found, even when a touch cut it short', async () => {
    const { carousel } = makeCarousel(3, hero);
    // 100 ms into the timed move, while its mode is still set.
    await vi.advanceTimersByTimeAsync(30_100);
    expect(carousel.mode).toBe('timed');
    carousel.onPanDown();
    // The mode is put back after the cut move's promise settles, so the callbacks need a turn
    // first.
    await vi.advanceTimersByTimeAsync(0);
    expect(carousel.mode).toBe('controller');
  });
});

describe('controller', () => {
  test('nextPage advances one page in 300 ms, reported as controller', async () => {
    const { carousel, controller, reports } = makeCarousel(3);
    const done = vi.fn();
    void controller.nextPage().then(done);
    // Short of the 300 ms the promise is still open; at 320 ms, with 20 ms of slack for frames, it
    // has settled.
    await vi.advanceTimersByTimeAsync(200);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(120);
    expect(done).toHaveBeenCalled();
    expect(carousel.pager.page).toBe(3001);
    expect(reports).toEqual([[1, 'controller']]);
  });

  test('the countdown stops during nextPage and restarts after it, re-renders included', async () => {
    const { carousel, controller, optionsFor } = makeCarousel(3, hero);
    // 10 s are left on the countdown here. nextPage clears it, so those 10 s must not carry over
    // into the time after the move.
    await vi.advanceTimersByTimeAsync(20_000);
    const moving = controller.nextPage();
    await vi.advanceTimersByTimeAsync(160);
    carousel.update(optionsFor(), 3);
    await vi.advanceTimersByTimeAsync(200);
    await moving;
    const afterMove = carousel.pager.page;
    expect(afterMove).toBe(3001);
    // 30 s from the end of the move, not from its start or from the re-render.
    await vi.advanceTimersByTimeAsync(29_850);
    // 30 210 ms have passed since nextPage. A count from its start would have ended at 30 000 and
    // one from the re-render at 30 160, both already moving the page; a count from the end of the
    // move runs to about 30 300.
    expect(carousel.pager.page).toBe(3001);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(carousel.pager.page).toBe(3002);
  });

  // The touch cuts the move short, and the end of the move must not restart the timer under the finger.
  test('a finger landing during nextPage holds the timer until it lifts', async () => {
    const { carousel, controller } = makeCarousel(3, hero);
    const moving = controller.nextPage();
    await vi.advanceTimersByTimeAsync(100);
    carousel.onPanDown();
    // The touch stops the move, which settles the promise without more time. nextPage asks for the
    // timer again at this point, and the finger has to keep it off.
    await moving;
    const held = carousel.pager.position;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(carousel.pager.position).toBe(held);
    expect(carousel.timer).toBeNull();
    carousel.onPanUp();
    await vi.advanceTimersByTimeAsync(1_000);
    const settled = carousel.pager.page;
    // 29.5 s after the lift the page still stands; 31 s after it, the tick and its 800 ms move are
    // over.
    await vi.advanceTimersByTimeAsync(28_500);
    expect(carousel.pager.page).toBe(settled);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(carousel.pager.page).toBe((settled ?? 0) + 1);
  });

  test('a finger lifted while a nextPage started under it runs: the count starts after the move', async () => {
    const { carousel, controller } = makeCarousel(3, hero);
    carousel.onPanDown();
    const moving = controller.nextPage();
    await vi.advanceTimersByTimeAsync(100);
    carousel.onPanUp();
    // Lifting the finger would normally start the count, but the running nextPage still holds the
    // timer back.
    expect(carousel.timer).toBeNull();
    await vi.advanceTimersByTimeAsync(250);
    await moving;
    expect(carousel.pager.page).toBe(3001);
    // 30 s after the lift would already be moving here.
    await vi.advanceTimersByTimeAsync(29_800);
    // 30 150 ms since nextPage began and 30 050 ms since the lift, while the count from the end of
    // the move has a little under 30 s behind it.
    expect(carousel.pager.page).toBe(3001);
    await vi.advanceTimersByTimeAsync(1_200);
    expect(carousel.pager.page).toBe(3002);
  });

  test.each<{ name: string; act: (c: ReturnType<typeof makeCarousel>) => void; reason: string }>([
    { name: 'a drag', act: ({ carousel }) => swipe(carousel, -300, 0), reason: 'manual' },
    { name: 'the timer', act: () => {}, reason: 'timed' },
    { name: 'nextPage', act: ({ controller }) => void controller.nextPage(), reason: 'controller' },
  ])('a page change caused by $name is reported as $reason', async ({ act, reason }) => {
    // The one-second interval lets all three cases share one wait: the tick plus its 800 ms move.
    const c = makeCarousel(3, { autoPlay: true, autoPlayInterval: 1_000 });
    act(c);
    await vi.advanceTimersByTimeAsync(1_000 + 800);
    // Only the first report is compared, because auto-play is on in each case and may add its own
    // later.
    expect(c.reports[0]).toEqual([1, reason]);
  });

  test('onReady settles when a carousel attaches; nextPage before that is refused', async () => {
    const controller = CarouselController();
    // nextPage is async, so its error arrives as a rejected promise and not as a throw at the
    // call.
    await expect(controller.nextPage()).rejects.toThrow();
    const ready = vi.fn();
    void controller.onReady.then(ready);
    // The constructor alone attaches the controller; neither initState nor a layout is needed for
    // onReady.
    new CarouselSliderState({
      itemCount: 3,
      options: new CarouselOptions(),
      controller,
      scheduler: timerScheduler(),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).toHaveBeenCalled();
  });

  test('nextPage at the end of a finite list stays put', async () => {
    const { carousel, controller } = makeCarousel(2, {
      enableInfiniteScroll: false,
      initialPage: 1,
    });
    // The clock is not advanced, so with no page to go to the promise has to settle by itself.
    await controller.nextPage();
    expect(carousel.pager.page).toBe(1);
  });
});

describe('item count changes on a running carousel', () => {
  test.each([
    { name: 'grows: keeps the item', from: 3, at: 2, to: 5, page: 5002, index: 2, infinite: true },
    {
      name: 'shrinks past it: first item',
      from: 5,
      at: 4,
      to: 3,
      page: 3000,
      index: 0,
      infinite: true,
    },
    {
      name: 'shrinks before it: keeps it',
      from: 5,
      at: 1,
      to: 3,
      page: 3001,
      index: 1,
      infinite: true,
    },
    {
      name: 'enters the ring',
      from: 2,
      at: 1,
      to: 3,
      page: 3001,
      index: 1,
      // Whether the ring is on depends on the count here, so the update switches it together with
      // the number of items.
      infinite: (n: number) => n >= 3,
    },
    {
      name: 'leaves the ring',
      from: 3,
      at: 2,
      to: 2,
      page: 0,
      index: 0,
      infinite: (n: number) => n >= 3,
    },
    { name: 'empties', from: 3, at: 1, to: 0, page: 0, index: 0, infinite: true },
    { name: 'fills', from: 0, at: 0, to: 4, page: 4000, index: 0, infinite: true },
  ])('$name', ({ from, at, to, page, index, infinite }) => {
    const infiniteFor = (n: number) => (typeof infinite === 'function' ? infinite(n) : infinite);
    const { carousel, dot, optionsFor, reports } = makeCarousel(from, {
      enableInfiniteScroll: infiniteFor(from),
    });
    // `at` is an item index; adding the base gives its virtual page, 3002 for item 2 of 3. After
    // growing to 5 items the same item sits at 5002, and an item that no longer exists gives way
    // to the first page.
    carousel.pager.jumpToPage(carousel.virtualBasePage + at);
    reports.length = 0;
    carousel.update(optionsFor({ enableInfiniteScroll: infiniteFor(to) }), to);
    expect(carousel.pager.page).toBe(page);
    expect(carousel.currentIndex).toBe(index);
    expect(dot()).toBe(index);
    // A count change may report a page or stay silent, but never more than once, and then with the
    // index in the new list.
    expect(reports.length).toBeLessThanOrEqual(1);
    if (reports.length) expect(reports[0][0]).toBe(index);
  });

  test('the dot keeps matching the item while swiping after a change', () => {
    const { carousel, dot, optionsFor } = makeCarousel(3);
    carousel.pager.jumpToPage(3002);
    // The update moves page 3002 to 4002. The swipe of -300 px makes that 4002.75, which settles
    // on 4003, item 3; with the old base the dot would be worked out from the wrong page.
    carousel.update(optionsFor(), 4);
    swipe(carousel, -300, 0);
    vi.advanceTimersByTime(1000);
    expect(carousel.currentIndex).toBe(3);
    expect(dot()).toBe(3);
  });

  test('a change in the middle of a timed move ends it on a whole page', async () => {
    const { carousel, optionsFor } = makeCarousel(3, hero);
    // 300 ms into the 800 ms move, so the pager stands between two pages when the count changes.
    await vi.advanceTimersByTimeAsync(30_300);
    carousel.update(optionsFor(), 4);
    await vi.advanceTimersByTimeAsync(0);
    expect(Number.isInteger(carousel.pager.page)).toBe(true);
    expect(carousel.mode).toBe('controller');
  });

  test('an unchanged count leaves the position alone', () => {
    const { carousel, optionsFor } = makeCarousel(3);
    carousel.onPanDown();
    carousel.onDragStart();
    carousel.onDragUpdate(-100);
    // The options differ but the count does not, so the quarter page already dragged has to
    // survive the update.
    carousel.update(optionsFor({ viewportFraction: 0.9 }), 3);
    expect(carousel.pager.position).toBeCloseTo(3000.25, 9);
  });
});

describe('keyboard', () => {
  // `index` is the item to be reported, null where a finite end lets nothing move and so nothing
  // is reported. Going back from 3000 gives 2999, which wraps to item 2.
  test.each([
    {
      name: 'forward on the ring',
      count: 3,
      infinite: true,
      start: 0,
      by: 1 as const,
      page: 3001,
      index: 1,
    },
    {
      name: 'back on the ring',
      count: 3,
      infinite: true,
      start: 0,
      by: -1 as const,
      page: 2999,
      index: 2,
    },
    {
      name: 'forward at a finite end',
      count: 2,
      infinite: false,
      start: 1,
      by: 1 as const,
      page: 1,
      index: null,
    },
    {
      name: 'back at a finite start',
      count: 2,
      infinite: false,
      start: 0,
      by: -1 as const,
      page: 0,
      index: null,
    },
  ])('an arrow $name moves one page in 300 ms, as the viewer’s own move', async (c) => {
    const { carousel, reports } = makeCarousel(c.count, {
      enableInfiniteScroll: c.infinite,
      initialPage: c.start,
    });
    const step = carousel.stepPage(c.by);
    await vi.advanceTimersByTimeAsync(320);
    // The promise gives the page the step ended on, also when it stayed put; the slider uses that
    // number to find the page to focus.
    await expect(step).resolves.toBe(c.page);
    expect(carousel.pager.page).toBe(c.page);
    expect(reports).toEqual(c.index === null ? [] : [[c.index, 'manual']]);
  });

  test('no auto-advance while the focus is inside; the count starts anew when it leaves', async () => {
    const { carousel } = makeCarousel(3, hero);
    carousel.holdForFocus(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(carousel.pager.page).toBe(3000);
    // An arrow's move does not lift the hold.
    await vi.advanceTimersByTimeAsync(0);
    // A step runs and ends under the hold. Afterwards another 60 s must pass without a tick.
    const step = carousel.stepPage(1);
    await vi.advanceTimersByTimeAsync(320);
    await step;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(carousel.pager.page).toBe(3001);
    // Only now does the countdown start: still at 3001 after 29 999 ms, on 3002 once the tick, the
    // 800 ms move and 20 ms of slack are over.
    carousel.holdForFocus(false);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(carousel.pager.page).toBe(3001);
    await vi.advanceTimersByTimeAsync(1 + 820);
    expect(carousel.pager.page).toBe(3002);
  });
});
