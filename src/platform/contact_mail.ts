import type { ContactMessage } from '../shared/contact_info';

/** Hands a contact message to the server, which sends it through the mail relay. */
export interface ContactMailClient {
  /** Completes on delivery; fails with an Error whose message is the reason to show. */
  send(message: ContactMessage): Promise<void>;
}

export const contactEndpointPath = '/api/contact';

class WebContactMailClient implements ContactMailClient {
  async send(message: ContactMessage): Promise<void> {
    let answer: Response;
    try {
      answer = await fetch(contactEndpointPath, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(message),
        credentials: 'same-origin',
      });
    } catch {
      throw new Error('No connection to the server.');
    }
    if (answer.ok) return;
    let reason = refusalText(answer.status, answer.headers.get('retry-after'));
    try {
      const body = (await answer.json()) as { error?: unknown };
      if (typeof body.error === 'string' && body.error) reason = body.error;
    } catch {
      // not our JSON error: keep the status
    }
    throw new Error(reason);
  }
}

/** For a refusal without our JSON error (a proxy in front may answer itself). */
function refusalText(status: number, retryAfter: string | null): string {
  const seconds = Number(retryAfter);
  const wait =
    retryAfter && Number.isFinite(seconds) && seconds > 0
      ? `in ${seconds < 60 ? `${Math.ceil(seconds)} seconds` : `${Math.ceil(seconds / 60)} minutes`}`
      : 'later';
  if (status === 413) return 'The message is too large.';
  if (status === 429) return `Too many messages; please try again ${wait}.`;
  if (status === 503) return `The contact form is busy; please try again ${wait}.`;
  return `The server answered ${status}.`;
}

const client: ContactMailClient = new WebContactMailClient();

export function contactMailClient(): ContactMailClient {
  return client;
}
