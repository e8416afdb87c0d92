import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { delayed, json, startTestServer, type TestServer, trickled } from './test_server';
import { TimeoutClient, TimeoutException } from './timeout_client';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('TimeoutClient', () => {
  test('defaults to five seconds', () => {
    expect(new TimeoutClient().timeout).toBe(5000);
  });

  test('a head later than the limit fails with the timeout message', async () => {
    server.route('/slow', delayed(600, json({})));
    const address = `${server.origin}/slow?a=1`;
    const sent = new TimeoutClient(undefined, 300).get(address);
    await expect(sent).rejects.toBeInstanceOf(TimeoutException);
    await expect(sent).rejects.toThrow(
      `Request: ${address} Client connection timeout after 300 ms.`,
    );
  });

  test('a body trickled well past the limit is read to the end', async () => {
    const pieces = Array.from({ length: 10 }, (_, i) => `piece ${i};`);
    server.route('/trickle', trickled(pieces, 100, 'text/plain'));
    const response = await new TimeoutClient(undefined, 300).get(`${server.origin}/trickle`);
    expect(await response.text()).toBe(pieces.join(''));
  });

  test("the inner client's failure is passed on", async () => {
    const failure = new TypeError('no route');
    const inner = (() => Promise.reject(failure)) as typeof fetch;
    await expect(new TimeoutClient(inner, 300).get('http://127.0.0.1:9/')).rejects.toBe(failure);
  });

  test('sends the request as given', async () => {
    server.route('/echo', (response, request) => json(request.headers.accept)(response, request));
    const response = await new TimeoutClient().get(`${server.origin}/echo`, {
      Accept: 'application/json',
    });
    expect(await response.json()).toBe('application/json');
  });
});
