/*
 * Checks that addresses built for screens lead back to the same screens. Each location goes
 * through its builder, then through `screenAt`, and must come out as the expected screen, with
 * texts full of slashes, dots and reserved characters unchanged. The same addresses must mean
 * nothing to the app link parser. Two further tables cover addresses that must open nothing and
 * the titles shown in the tab.
 */
import { describe, expect, test } from 'vitest';
import { MenuItemIndex } from '../models/menu_model';
import { deepLinkTarget } from '../pages/landing_page_state';
import {
  contactLocation,
  creatorsLocation,
  playlistLocation,
  type ScreenAddress,
  type ScreenLocation,
  screenAt,
  searchLocation,
  sectionLocation,
} from './screen_address';

// Texts an address must carry intact and never let read as an app link or a file.
const hostile = [
  'Sci/Fi',
  'x/video/v1',
  'creators/chef-sam',
  'clip.mp4',
  'a&b=c?d#e',
  '100%',
  'zoë 🎉',
];

describe('screen addresses', () => {
  // Each row holds a name, the built location and the screen expected back. Both are null for
  // home, which has no address of its own. The hostile texts are spread over every builder that
  // accepts text, so a new builder with a text argument belongs in that part too.
  const cases: [string, ScreenLocation | null, ScreenAddress | null][] = [
    ['home', sectionLocation(MenuItemIndex.home, null), null],
    [
      'the creators directory',
      sectionLocation(MenuItemIndex.creators, null),
      { kind: 'section', index: MenuItemIndex.creators, data: null },
    ],
    [
      'the help section',
      sectionLocation(MenuItemIndex.help, null),
      { kind: 'section', index: MenuItemIndex.help, data: null },
    ],
    [
      'trending now',
      sectionLocation(MenuItemIndex.trendingNow, null),
      { kind: 'section', index: MenuItemIndex.trendingNow, data: null },
    ],
    ['contact', contactLocation, { kind: 'contact' }],
    ['search without a query', searchLocation(''), { kind: 'search', searchText: '' }],
    [
      'the directory with all genres',
      creatorsLocation(null),
      { kind: 'section', index: MenuItemIndex.creators, data: null },
    ],
    ...hostile.flatMap((text): [string, ScreenLocation, ScreenAddress][] => [
      [
        `genre ${text}`,
        sectionLocation(MenuItemIndex.genres, text) as ScreenLocation,
        { kind: 'section', index: MenuItemIndex.genres, data: text },
      ],
      [`search ${text}`, searchLocation(text), { kind: 'search', searchText: text }],
      [`directory on ${text}`, creatorsLocation(text), { kind: 'creators', genre: text }],
      [
        `playlist titled ${text}`,
        playlistLocation({ id: 'p1', title: text }),
        { kind: 'playlist', args: { id: 'p1', title: text } },
      ],
      [
        `creator named ${text}`,
        playlistLocation({ id: '', title: text }),
        { kind: 'playlist', args: { id: '', title: text } },
      ],
      [
        `creator slug ${text}`,
        playlistLocation({ id: null, friendlyTitle: text }),
        { kind: 'playlist', args: { id: null, friendlyTitle: text } },
      ],
    ]),
  ];

  test.each(cases)(
    '%s: the address opens the same screen and is no app link',
    (_n, location, screen) => {
      if (!location) {
        expect(screen).toBeNull();
        return;
      }
      // For the genre `Sci/Fi` the builder gives `/genres?name=Sci%2FFi`, and reading the query
      // decodes it to `Sci/Fi` again.
      expect(screenAt(location.url)).toEqual(screen);
      const full = `https://miru.example${location.url}`;
      // A full address and its bare path must give the same screen, since `screenAt` ignores the
      // host.
      expect(screenAt(full)).toEqual(screen);
      // `x/video/v1` is the telling case: left unencoded in the path, it could pass for a link to
      // a video.
      expect(deepLinkTarget(full)).toBeNull();
      // Nothing but the fixed path may look like a file to the server.
      expect(new URL(full).pathname).toMatch(/^\/[a-z-]+$/);
    },
  );

  // The playlist rows fail on the id pattern: an absent id is too short, `..` holds dots, and
  // `a%2F..%2Fvideos` decodes to `a/../videos` with slashes. `/creator` has neither slug nor name,
  // and the rest match no path.
  test.each([
    '/',
    '/video',
    '/video/abc',
    '/creators',
    '/creators/chef-sam',
    '/landing-page',
    '/playlist',
    '/playlist?id=..',
    '/playlist?id=a%2F..%2Fvideos',
    '/creator',
    '/elsewhere',
  ])('%s opens no screen of its own', (address) => {
    expect(screenAt(address)).toBeNull();
  });

  // Titles fall back in order: a chosen genre beats the section's name, and a playlist without its
  // own title uses the known title, then the slug.
  test.each([
    ['Creators', sectionLocation(MenuItemIndex.creators, null)],
    ['Comedy', sectionLocation(MenuItemIndex.genres, 'Comedy')],
    ['Genres', sectionLocation(MenuItemIndex.genres, null)],
    ['Known Title', playlistLocation({ id: 'p1' }, 'Known Title')],
    ['chef-sam', playlistLocation({ id: null, friendlyTitle: 'chef-sam' })],
    ['Search: cats', searchLocation('cats')],
  ])('the tab names "%s"', (title, location) => {
    expect(location?.title).toBe(title);
  });
});
