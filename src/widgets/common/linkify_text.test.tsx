import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, test } from 'vitest';
import { displayLink, LinkifyText, linkifyOptions } from './linkify_text';

const links = (text: string) => {
  const html = renderToStaticMarkup(<LinkifyText text={text} onOpen={() => {}} />);
  return [...html.matchAll(/<a href="([^"]*)"[^>]*>([^<]*)<\/a>/g)].map(([, href, shown]) => ({
    href,
    shown,
  }));
};

describe('LinkifyText', () => {
  test.each([
    [
      'a web address is shown without its scheme; a final full stop is not part of it',
      'See https://www.mirutv.example/download for more information.',
      [{ href: 'https://www.mirutv.example/download', shown: 'www.mirutv.example/download' }],
    ],
    [
      'a full stop directly after a link',
      'Visit https://www.mirutv.example/download.',
      [{ href: 'https://www.mirutv.example/download', shown: 'www.mirutv.example/download' }],
    ],
    [
      'an address without scheme gets http://',
      'Go to www.plumeria.example now',
      [{ href: 'http://www.plumeria.example', shown: 'www.plumeria.example' }],
    ],
    [
      'an e-mail address becomes a mailto link',
      'Write to support@mirutv.example.',
      [{ href: 'mailto:support@mirutv.example', shown: 'support@mirutv.example' }],
    ],
    ['script addresses stay plain text', 'javascript:alert(1) and data:text/html,x', []],
    ['no link at all', 'just words', []],
  ])('%s', (_name, text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  test('the whole text survives, links included', () => {
    const html = renderToStaticMarkup(
      <LinkifyText text="A https://a.example/x. B" onOpen={() => {}} />,
    );
    expect(html.replace(/<[^>]+>/g, '')).toBe('A a.example/x. B');
  });

  test('a tap reports the target and keeps the browser from following it', () => {
    const opened: string[] = [];
    const options = linkifyOptions((href) => opened.push(href), '#00aff0');
    const render = options.render as (ir: object) => {
      props: { onClick: (event: { preventDefault(): void }) => void };
    };
    let prevented = false;
    const link = render({
      tagName: 'a',
      attributes: { href: 'mailto:support@mirutv.example' },
      content: 'support@mirutv.example',
      eventListeners: null,
    });
    link.props.onClick({ preventDefault: () => (prevented = true) });
    expect(opened).toEqual(['mailto:support@mirutv.example']);
    expect(prevented).toBe(true);
  });

  test.each([
    ['https://a.example', 'a.example'],
    ['HTTP://a.example/x', 'a.example/x'],
    ['www.a.example', 'www.a.example'],
  ])('displayLink(%j) is %j', (value, expected) => {
    expect(displayLink(value)).toBe(expected);
  });
});
