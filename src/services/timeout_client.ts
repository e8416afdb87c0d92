export class TimeoutException extends Error {
  override name = 'TimeoutException';
}

type Either<L, R> = { left: L } | { right: R };

/** Fetch with a time limit on the response head; the body is then read without one. */
export class TimeoutClient {
  readonly #inner: typeof fetch;

  constructor(
    inner: typeof fetch = globalThis.fetch.bind(globalThis),
    readonly timeout = 5000,
  ) {
    this.#inner = inner;
  }

  async send(request: Request): Promise<Response> {
    const controller = new AbortController();
    const signal =
      typeof AbortSignal.any === 'function'
        ? AbortSignal.any([request.signal, controller.signal])
        : controller.signal;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<Either<unknown, Response>>((resolve) => {
      timer = setTimeout(() => {
        resolve({
          left: new TimeoutException(
            `Request: ${request.url} Client connection timeout after ${this.timeout} ms.`,
          ),
        });
      }, this.timeout);
    });
    const sent = this.#inner(request, { signal }).then(
      (response): Either<unknown, Response> => ({ right: response }),
      (error: unknown): Either<unknown, Response> => ({ left: error }),
    );
    const outcome = await Promise.race([sent, timedOut]);
    clearTimeout(timer);
    if ('right' in outcome) return outcome.right;
    // The loser's outcome is dropped; aborting frees its connection.
    if (outcome.left instanceof TimeoutException) controller.abort();
    throw outcome.left;
  }

  get(url: string | URL, headers?: HeadersInit): Promise<Response> {
    return this.send(new Request(url, { method: 'GET', headers }));
  }
}
