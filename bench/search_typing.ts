/**
 * Typing a search: each keystroke to the next frame painted (the browser's event timing), and
 * Enter to the first frame with results, in a phone-sized Chromium at 4× CPU slowdown against the
 * demo catalogue at no injected latency.
 *
 *   npm run build && npx tsx bench/search_typing.ts --runs=3 [--cpu=4] [--dist=DIR]
 *
 * The viewer types a creator's name a key every 150 ms. Figures to keep: about one frame per
 * keystroke, and results within about 90 ms of Enter.
 */
import { launchBrowser, newPhoneContext } from '../e2e/harness';
import { buildCatalogue } from '../server/demo/catalogue';
import { median, option, serveBuild } from './common';

// Plain text, so the runner's transform cannot touch it. Keystrokes by interaction, each with
// its longest event's duration (input to the next paint); Enter to the first frame with results.
const probe = `(() => {
  const longest = new Map();
  window.benchKeys = longest;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId || !entry.name.startsWith('key')) continue;
      longest.set(entry.interactionId, Math.max(longest.get(entry.interactionId) ?? 0, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    const from = performance.now();
    const frame = () => {
      if (document.querySelector('[data-testid="search-results"] > *')) {
        window.benchResults = performance.now() - from;
        console.log('bench: results');
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true });
})();`;

async function main(): Promise<void> {
  const runs = Math.max(1, Math.round(option('runs', 3)));
  const cpu = option('cpu', 4);
  const server = await serveBuild();
  const browser = await launchBrowser();
  const query = buildCatalogue(server.url).shows[0]?.title.rendered.split(' ')[0] ?? 'Episode';
  const keys: number[] = [];
  const results: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await newPhoneContext(browser, server.url);
      const page = await context.newPage();
      await page.addInitScript({ content: probe });
      await page.goto('/');
      await page.locator('[data-testid="home-page"][data-content="list"]').waitFor();
      await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {});
      await page.getByTestId('home-page').getByRole('button', { name: 'Search' }).first().tap();
      const input = page.getByTestId('search-input');
      await input.waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      await input.pressSequentially(query, { delay: 150 });
      const shown = page.waitForEvent('console', {
        predicate: (message) => message.text() === 'bench: results',
        timeout: 60_000,
      });
      await input.press('Enter');
      await shown;
      const seen = (await page.evaluate(
        '({ keys: [...window.benchKeys.values()], results: window.benchResults })',
      )) as { keys: number[]; results: number };
      // Keystrokes under the threshold left no entry: they took less than a frame or so.
      keys.push(
        median([...seen.keys, ...Array(Math.max(0, query.length - seen.keys.length)).fill(16)]),
      );
      results.push(seen.results);
      await context.close();
    }
    console.log(
      `Typing "${query}" into search, ${cpu}x CPU slowdown, no latency, phone viewport, median of ${runs}`,
    );
    console.log(`  keystroke to next paint: ${Math.round(median(keys))} ms`);
    console.log(
      `  Enter to the first frame with results: ${Math.round(median(results))} ms (runs ${results.map(Math.round).join(', ')})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
