/** Where the page's starter leaves the requests it sent before the app's script loaded. */
export const earlyAnswersGlobal = '__miruEarlyAnswers';

type Fetch = typeof fetch;
type Pending = Map<string, Promise<Response>>;

function startedByPage(): Pending {
  const left = (globalThis as Record<string, unknown>)[earlyAnswersGlobal];
  delete (globalThis as Record<string, unknown>)[earlyAnswersGlobal];
  const pending: Pending = new Map();
  if (!left || typeof left !== 'object') return pending;
  for (const [url, answer] of Object.entries(left as Record<string, unknown>))
    if (answer instanceof Promise) pending.set(url, answer as Promise<Response>);
  return pending;
}

/**
 * A fetch that hands the first GET of an address the page already asked for the answer to
 * that request, once; everything else, retries included, goes to `inner`.
 */
export function adoptingEarlyAnswers(inner: Fetch, pending: Pending = startedByPage()): Fetch {
  return (input, init) => {
    if (pending.size === 0) return inner(input, init);
    const request = input instanceof Request ? input : null;
    const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
    const url = request ? request.url : String(input);
    const answer = method === 'GET' ? pending.get(url) : undefined;
    if (!answer) return inner(input, init);
    pending.delete(url);
    const signal = init?.signal ?? request?.signal;
    if (!signal) return answer;
    if (signal.aborted) return Promise.reject(signal.reason);
    // The page's request cannot be cut, but the caller's time limit still holds.
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(signal.reason);
      signal.addEventListener('abort', onAbort, { once: true });
      answer.then(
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
