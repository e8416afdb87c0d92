import { renderToStaticMarkup } from 'react-dom/server';
import { expect, test } from 'vitest';
import { AppNavigator } from './navigator';
import { NavigatorView, useRoute } from './navigator_view';

function RouteName() {
  return <span>{useRoute().name ?? 'anonymous'}</span>;
}

test('lower routes stay mounted; only the top one is live, and overlays keep the page under them visible', () => {
  const nav = new AppNavigator({
    routes: { '/': { render: () => <RouteName /> }, '/search-page': { render: () => 'search' } },
  });
  nav.push('/search-page');
  nav.push({ render: () => <RouteName /> });
  nav.showDialog(() => 'Confirm Exit');
  const html = renderToStaticMarkup(<NavigatorView navigator={nav} />);
  const frames = [
    ...html.matchAll(/<(?:div|main) class="([^"]*)"( inert="")?[^>]*data-route="([^"]*)"/g),
  ].map(([, classes, inert, name]) => ({
    name,
    hidden: classes.includes('hidden'),
    inert: !!inert,
  }));
  expect(frames).toEqual([
    { name: '/', hidden: true, inert: true },
    { name: '/search-page', hidden: true, inert: true },
    { name: 'page', hidden: false, inert: true },
    { name: 'dialog', hidden: false, inert: false },
  ]);
  expect(html).toContain('<span>anonymous</span>');
  expect(html).toContain('role="dialog"');
});
