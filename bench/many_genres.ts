/**
 * Start-up of the built app in a throttled phone-sized Chromium when the content site lists
 * very many genres, each of which the catalogue loader asks the creators of.
 *
 *   npm run build && npm run bench:genres -- --genres=20000 [--cpu=4]
 *
 * Prints the requests the page held open at once, the main-thread tasks over 200 ms while the
 * fan-out ran (until the splash screen leaves) and after it (drawing the screens that list the
 * genres), the page's heap, and when the home screen came. 20,000 genres take minutes at 4×.
 */
import type { ServerResponse } from 'node:http';
import { launchBrowser, newPhoneContext } from '../e2e/harness';
import { sendJson, startRecordingUpstream } from '../e2e/recording_upstream';

function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = arg ? Number(arg.split('=')[1]) : fallback;
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} wants a number`);
  return value;
}

const genreCount = option('genres', 20_000);
const cpuSlowdown = option('cpu', 4);
const longTaskMs = 200;

// Runs in the page before its own scripts. Plain text, so the runner's transform cannot touch it.
const probe = `(() => {
  const marks = { inFlight: 0, mostInFlight: 0, fetches: 0, tasks: [], fanOutEnd: 0 };
  window.benchMarks = marks;
  const fetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    marks.fetches++;
    marks.inFlight++;
    marks.mostInFlight = Math.max(marks.mostInFlight, marks.inFlight);
    try {
      return await fetch(...args);
    } finally {
      marks.inFlight--;
      if (String(args[0]?.url ?? args[0]).includes('miru_show')) marks.fanOutEnd = performance.now();
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

const genres = Array.from({ length: genreCount }, (_, i) => ({
  id: 1000 + i,
  name: `Genre ${i + 1}`,
  slug: `genre-${i + 1}`,
}));

async function main(): Promise<void> {
  const upstream = await startRecordingUpstream();
  const browser = await launchBrowser();
  try {
    upstream.override = (request, response: ServerResponse) => {
      const url = new URL(request.url ?? '/', 'http://upstream');
      if (url.pathname === '/wp-json/wp/v2/g') return sendJson(response, genres);
      if (url.pathname === '/wp-json/wp/v2/miru_show' && url.searchParams.has('g'))
        return sendJson(response, []);
      return false;
    };
    const context = await newPhoneContext(browser, upstream.app.url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(probe);
    const started = Date.now();
    await page.goto('/');
    await page.locator('[data-testid="home-page"]').waitFor({ timeout: 600_000 });
    const homeMs = Date.now() - started;
    // The last creator answers may still be on their way; the tasks they cause count too.
    await page.waitForTimeout(2000);
    const marks = (await page.evaluate('window.benchMarks')) as {
      mostInFlight: number;
      fetches: number;
      tasks: [number, number][];
      fanOutEnd: number;
    };
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const creatorRequests = upstream.requests.filter((r) => r.url.includes('miru_show')).length;
    const describe = (tasks: [number, number][]) => {
      const over = tasks.filter(([, duration]) => duration > longTaskMs);
      const longest = Math.max(0, ...tasks.map(([, duration]) => duration));
      const list = over.map(([at, d]) => `${Math.round(d)} ms at ${(at / 1000).toFixed(1)} s`);
      return `${over.length} (longest ${Math.round(longest)} ms)${list.length ? `: ${list.join(', ')}` : ''}`;
    };
    // The first task runs the app's own script; it comes before any request.
    // The first task runs the app's own script, before any request; the fan-out ends with the
    // last creators answer, and what follows draws the screens that list the genres.
    const [boot, ...rest] = marks.tasks;
    const fanOut = rest.filter(([at]) => at < marks.fanOutEnd);
    const drawing = rest.filter(([at]) => at >= marks.fanOutEnd);
    console.log(`${genreCount} genres, CPU ${cpuSlowdown}× slower`);
    console.log(`  home screen after      ${(homeMs / 1000).toFixed(1)} s`);
    console.log(`  creator requests       ${creatorRequests}`);
    console.log(`  page fetches at once   ${marks.mostInFlight} at most (of ${marks.fetches})`);
    console.log(`  upstream held at once  ${upstream.mostInFlight} at most`);
    console.log(`  page heap at the end   ${(heap.usedSize / 2 ** 20).toFixed(0)} MB`);
    console.log(`  tasks over ${longTaskMs} ms (target: none during the fan-out)`);
    console.log(`    starting the app     ${describe(boot ? [boot] : [])}`);
    console.log(
      `    during the fan-out   ${describe(fanOut)}, until ${(marks.fanOutEnd / 1000).toFixed(1)} s`,
    );
    console.log(`    drawing the screens  ${describe(drawing)}`);
    await context.close();
  } finally {
    await browser.close();
    await upstream.close();
  }
}

await main();
