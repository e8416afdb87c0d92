/**
 * Chromium driven over its own DevTools pipe with only the protocol domains a cold-start
 * measurement needs. The test driver turns on network inspection in every page, and with it
 * the renderer builds an event and a script stack for every request on the main thread: work
 * no viewer's browser does, which would be counted as the app's.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../e2e/harness';

type Params = Record<string, unknown>;
/**
 * The second argument is undefined for events that belong to the browser itself rather than to an
 * attached page session.
 */
type Listener = (params: Params, sessionId: string | undefined) => void;

/**
 * Settles one sent command; `method` is kept so that a failure can name the command it belongs to.
 */
interface Pending {
  resolve: (result: Params) => void;
  reject: (error: Error) => void;
  method: string;
}

/** The browser process and its pipe: commands with answers, events by method. */
export class BareChromium {
  readonly #process: ChildProcess;
  readonly #profile: string;
  readonly #out: Writable;
  /**
   * Commands still waiting for an answer, by id. An entry leaves when its answer arrives or when
   * the process exits.
   */
  readonly #pending = new Map<number, Pending>();
  readonly #listeners = new Map<string, Set<Listener>>();
  #nextId = 1;
  /**
   * Text received after the last complete message, kept until its terminating NUL arrives.
   */
  #buffer = '';

  private constructor(process: ChildProcess, profile: string) {
    this.#process = process;
    this.#profile = profile;
    // Slots 3 and 4 are the two extra pipes `launch` asks `spawn` for: Chromium reads commands
    // from 3 and writes answers and events to 4.
    const stdio = process.stdio as unknown as [unknown, unknown, unknown, Writable, Readable];
    this.#out = stdio[3];
    // Decoding in the stream keeps a multi-byte character whole when it is split across two
    // chunks.
    stdio[4].setEncoding('utf8');
    stdio[4].on('data', (chunk: string) => this.#read(chunk));
    // Rejects the commands still in flight, which would otherwise never settle. Event waits are
    // not held in this map, so after an exit they end by their own timeout.
    process.on('exit', () => {
      for (const pending of this.#pending.values())
        pending.reject(new Error(`Chromium exited before answering ${pending.method}`));
      this.#pending.clear();
    });
  }

  static async launch(args: readonly string[] = []): Promise<BareChromium> {
    // A new directory per launch, so no cache or settings carry over from an earlier browser;
    // `close` deletes it.
    const profile = mkdtempSync(join(tmpdir(), 'miru-bench-chromium-'));
    const child = spawn(
      findChromium(),
      [
        '--headless=new',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
        // Chromium refuses to start as root with its sandbox on (containers, CI).
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ...args,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new BareChromium(child, profile);
    // Waits for a first answer, so callers receive a browser that already responds. If the process
    // exits before that, the exit handler rejects this command and `launch` fails with it.
    await browser.send('Browser.getVersion');
    return browser;
  }

  /**
   * Without a `sessionId` the command goes to the browser itself, since JSON.stringify drops
   * undefined fields. A protocol error rejects the promise.
   */
  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject, method });
      this.#out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /**
   * The same function added twice for one method is held once, so either returned remover takes it
   * off.
   */
  on(method: string, listener: Listener): () => void {
    const set = this.#listeners.get(method) ?? new Set();
    set.add(listener);
    this.#listeners.set(method, set);
    return () => set.delete(listener);
  }

  /** The next event of `method` on `sessionId` that `accept` takes. */
  waitFor(
    method: string,
    sessionId: string | undefined,
    accept: (params: Params) => boolean,
    timeoutMs: number,
  ): Promise<Params> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error(`no ${method} within ${timeoutMs} ms`));
      }, timeoutMs);
      const off = this.on(method, (params, from) => {
        // Events of other sessions are ignored, so two pages can wait for the same method without
        // taking each other's events.
        if (from !== sessionId || !accept(params)) return;
        clearTimeout(timer);
        off();
        resolve(params);
      });
    });
  }

  async close(): Promise<void> {
    // Listens before asking the browser to close, so that a quick exit is not missed.
    const exited = new Promise((resolve) => this.#process.once('exit', resolve));
    // Not awaited, and its failure is ignored: the process may exit before it answers, which
    // rejects this command.
    this.send('Browser.close').catch(() => {});
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
    if (this.#process.exitCode === null) this.#process.kill('SIGKILL');
    rmSync(this.#profile, { recursive: true, force: true });
  }

  #read(chunk: string): void {
    // Chunks do not line up with messages. If one ends `{"id":1}\0{"id"`, the loop handles the
    // first message and leaves `{"id"` for the next chunk to complete.
    this.#buffer += chunk;
    for (;;) {
      const end = this.#buffer.indexOf('\0');
      if (end < 0) return;
      const message = JSON.parse(this.#buffer.slice(0, end)) as {
        id?: number;
        method?: string;
        params?: Params;
        result?: Params;
        error?: { message: string };
        sessionId?: string;
      };
      // Cut before the message is handled, so a listener that throws does not leave it in the
      // buffer to be parsed again.
      this.#buffer = this.#buffer.slice(end + 1);
      if (message.id !== undefined) {
        const pending = this.#pending.get(message.id);
        this.#pending.delete(message.id);
        if (!pending) continue;
        if (message.error) pending.reject(new Error(`${pending.method}: ${message.error.message}`));
        else pending.resolve(message.result ?? {});
      } else if (message.method) {
        // A listener may remove itself while this runs, as `waitFor` does; iterating a Set allows
        // that.
        for (const listener of this.#listeners.get(message.method) ?? [])
          listener(message.params ?? {}, message.sessionId);
      }
    }
  }
}

/** A page in a context of its own (empty cache, no service worker), as a phone shows it. */
export class BarePage {
  readonly browser: BareChromium;
  readonly sessionId: string;
  readonly #contextId: string;

  private constructor(browser: BareChromium, sessionId: string, contextId: string) {
    this.browser = browser;
    this.sessionId = sessionId;
    this.#contextId = contextId;
  }

  static async open(
    browser: BareChromium,
    options: { userAgent: string; cpuSlowdown: number },
  ): Promise<BarePage> {
    const { browserContextId } = (await browser.send('Target.createBrowserContext', {
      disposeOnDetach: true,
    })) as { browserContextId: string };
    const { targetId } = (await browser.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    })) as { targetId: string };
    // With `flatten`, the page's traffic shares the one pipe and is told apart by the `sessionId`
    // field, which `send` writes and `#read` passes on.
    const { sessionId } = (await browser.send('Target.attachToTarget', {
      targetId,
      flatten: true,
    })) as { sessionId: string };
    const page = new BarePage(browser, sessionId, browserContextId);
    // All must be answered before the page is handed out, so the first navigation already has the
    // phone's size, user agent and CPU rate. `consoleMessage` depends on `Runtime.enable` for its
    // events.
    await Promise.all([
      page.send('Emulation.setDeviceMetricsOverride', {
        width: 390,
        height: 844,
        deviceScaleFactor: 2,
        mobile: true,
      }),
      page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
      page.send('Emulation.setUserAgentOverride', { userAgent: options.userAgent }),
      page.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown }),
      page.send('Page.enable'),
      page.send('Runtime.enable'),
    ]);
    return page;
  }

  send(method: string, params: Params = {}): Promise<Params> {
    return this.browser.send(method, params, this.sessionId);
  }

  /** The next console message whose text is `text`. */
  consoleMessage(text: string, timeoutMs: number): Promise<Params> {
    return this.browser.waitFor(
      'Runtime.consoleAPICalled',
      this.sessionId,
      (params) => (params.args as { value?: unknown }[] | undefined)?.[0]?.value === text,
      timeoutMs,
    );
  }

  /**
   * Waits for a promise the expression yields and returns its value as JSON data; `T` is the
   * caller's claim and is not checked.
   */
  async evaluate<T>(expression: string): Promise<T> {
    const answer = (await this.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    })) as { result: { value: T }; exceptionDetails?: { text: string } };
    // A script that throws still counts as an answered command, so `send` resolves and the
    // exception has to be looked for here.
    if (answer.exceptionDetails) throw new Error(`in the page: ${answer.exceptionDetails.text}`);
    return answer.result.value;
  }

  /**
   * Disposing of the context closes its page too, while the browser stays up for the next one.
   */
  async close(): Promise<void> {
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.#contextId });
  }
}

/** Reads a stream the protocol handed out (a trace, say) whole, over any session's `send`. */
export async function readProtocolStream(
  send: (method: string, params: Params) => Promise<Params>,
  handle: string,
): Promise<string> {
  let text = '';
  for (;;) {
    // No offset is given, so each read continues where the last one stopped.
    const chunk = (await send('IO.read', { handle })) as {
      data: string;
      base64Encoded?: boolean;
      eof: boolean;
    };
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    // Tested after appending, because the last chunk may still carry data.
    if (chunk.eof) break;
  }
  await send('IO.close', { handle });
  return text;
}
