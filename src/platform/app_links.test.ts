import { expect, test } from 'vitest';
import { type LaunchQueue, WebAppLinks } from './app_links';

function withQueue(launchHref: string | null) {
  let consumer: Parameters<LaunchQueue['setConsumer']>[0] = () => {};
  const links = new WebAppLinks({
    launchHref,
    launchQueue: { setConsumer: (c) => (consumer = c) },
  });
  return { links, launch: (targetURL: string | null) => consumer({ targetURL }) };
}

test('the launch address is the initial link, and its echo from the launch queue is dropped', async () => {
  const { links, launch } = withQueue('https://app.example/video/v1');
  const seen: string[] = [];
  links.onLink((link) => seen.push(link));
  launch('https://app.example/video/v1');
  launch('https://app.example/creators/slug');
  launch('https://app.example/video/v1');
  await expect(links.getInitialLink()).resolves.toBe('https://app.example/video/v1');
  expect(seen).toEqual(['https://app.example/creators/slug', 'https://app.example/video/v1']);
});

test('links that arrive before anyone listens reach the first listener, in order', () => {
  const { links, launch } = withQueue('https://app.example/');
  launch('https://app.example/');
  launch('https://app.example/video/a');
  links.deliver('https://app.example/video/b');
  const seen: string[] = [];
  const stop = links.onLink((link) => seen.push(link));
  stop();
  links.deliver('https://app.example/video/c');
  expect(seen).toEqual(['https://app.example/video/a', 'https://app.example/video/b']);
});
