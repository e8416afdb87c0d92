import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, test } from 'vitest';
import { CreatorHeader } from './creator_header';

const render = (name: string, description: string) =>
  renderToStaticMarkup(
    <CreatorHeader
      imageSize={90}
      name={name}
      description={description}
      imageUrl="face.jpg"
      onSubscribe={() => {}}
    />,
  );

describe('CreatorHeader', () => {
  test.each([
    ['name and description', 'Ann Lee', 'Hello', { header: false, description: false }],
    ['no name yet: the header placeholder', '', 'Hello', { header: true, description: false }],
    ['no description yet', 'Ann Lee', '', { header: false, description: true }],
    ['nothing yet', '', '', { header: true, description: true }],
  ])('%s', (_case, name, description, placeholders) => {
    const html = render(name, description);
    expect(html.includes('miru-loading-creator-header')).toBe(placeholders.header);
    expect(html.includes('miru-loading-description')).toBe(placeholders.description);
    expect(html.includes('Subscribe on PL')).toBe(!placeholders.header);
  });

  test('the name is upper-cased and the header placeholder sits above the linked description', () => {
    expect(render('Ann Lee', 'x')).toContain('>ANN LEE</h2>');
    const html = render('', 'More at https://plumeria.example/ann or ann@mirutv.example.');
    expect(html.indexOf('miru-loading-creator-header')).toBeLessThan(html.indexOf('<a '));
    const links = [...html.matchAll(/<a href="([^"]*)"[^>]*>([^<]*)<\/a>/g)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(links).toEqual([
      ['https://plumeria.example/ann', 'plumeria.example/ann'],
      ['mailto:ann@mirutv.example', 'ann@mirutv.example'],
    ]);
  });
});
