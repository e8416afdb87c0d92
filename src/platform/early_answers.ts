import { earlyAnswersGlobal } from '../shared/startup_requests';

type Fetch = typeof fetch;

/** One request the page sent: its answer to come, and how to end it. */
export interface EarlyAnswer {
  answer: Promise<Response>;
  abort(): void;
}

type Pending = Map<string, EarlyAnswer>;

function startedByPage(): Pending {
  const left = (globalThis as Record<string, unknown>)[earlyAnswersGlobal];
  delete (globalThis as Record<string, unknown>)[earlyAnswersGlobal];
  const pending: Pending = new Map();
  if (!left || typeof left !== 'object') return pending;
  for (const [url, entry] of Object.entries(left as Record<string, unknown>)) {
    const { answer, abort } = (entry ?? {}) as Partial<EarlyAnswer>;
    if (answer instanceof Promise && typeof abort === 'function')
      pending.set(url, { answer, abort });
  }
  return pending;
}

/**
 * A fetch that hands the first GET of an address the page already asked for the answer to
 * that request, once; everything else, retries included, goes to `inner`. The caller's abort
 * (its time limit) ends the page's request too, so a retry does not wait behind it.
 */
export function adoptingEarlyAnswers(inner: Fetch, pending: Pending = startedByPage()): Fetch {
  return (input, init) => {
    if (pending.size === 0) return inner(input, init);
    const request = input instanceof Request ? input : null;
    const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
    const url = request ? request.url : String(input);
    const early = method === 'GET' ? pending.get(url) : undefined;
    if (!early) return inner(input, init);
    pending.delete(url);
    const signal = init?.signal ?? request?.signal;
    if (!signal) return early.answer;
    if (signal.aborted) {
      early.abort();
      return Promise.reject(signal.reason);
    }
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => {
        early.abort();
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      early.answer.then(
        (response) => {
          signal.removeEventListener('abort', onAbort);
          resolve(response);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  };
}
