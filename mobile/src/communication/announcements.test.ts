/*
 * Pins the results of the plain functions behind the announcements reader and the club rules, each
 * case comparing a literal input with its exact output. The first three groups follow a feed
 * entry: fromBackend moves its addresses to the base URL the app uses, prepareAnnouncement splits
 * the downloaded text into gallery and Markdown, and sortAnnouncements orders the list. The last
 * group covers the rule list and the date of a load. No case needs a server or leaves state for
 * another, so they can run in any order.
 */
import {
  extractImages,
  fromBackend,
  prepareAnnouncement,
  sortAnnouncements,
} from './announcements';
import { localDate, parseRules } from './rules';

/**
 * Ends in a slash because extractImages adds a relative target straight after it: "a.jpg" becomes
 * ".../announcements/a.jpg".
 */
const BASE = 'https://club.test/Velmora/admin/uploads/announcements/';

describe('fromBackend', () => {
  const APP = 'http://127.0.0.1:8080';
  // Columns are case name, address from the feed, backend base URL and expected address. Some rows
  // give the base as APP plus "/", whose slash has to be dropped since the kept path already
  // starts with one. In the "?v=2#top" row the captured path runs up to the "#", so the query
  // stays, and the upper-case scheme and host still match. An origin alone captures no path and
  // comes back unchanged.
  it.each<[string, string, string, string]>([
    [
      'a document the server names at another address of itself',
      'http://localhost:8080/Velmora/admin/announcements/3.md',
      APP,
      `${APP}/Velmora/admin/announcements/3.md`,
    ],
    [
      'the pictures folder, over https, with its trailing slash',
      'https://club.example.ro/Velmora/admin/uploads/announcements/',
      `${APP}/`,
      `${APP}/Velmora/admin/uploads/announcements/`,
    ],
    [
      'the query is kept, the fragment is not',
      'HTTP://LOCALHOST:8080/Velmora/x.md?v=2#top',
      APP,
      `${APP}/Velmora/x.md?v=2`,
    ],
    [
      'an address outside the backend folder is kept',
      'https://cdn.example.ro/Zentaro/a.jpg',
      APP,
      'https://cdn.example.ro/Zentaro/a.jpg',
    ],
    [
      'a folder that only begins like the backend one is kept',
      'http://localhost:8080/VelmoraX/a.md',
      APP,
      'http://localhost:8080/VelmoraX/a.md',
    ],
    [
      'an address that is not http is kept',
      'ftp://localhost/Velmora/a.md',
      APP,
      'ftp://localhost/Velmora/a.md',
    ],
    ['an origin alone is kept', 'http://localhost:8080', APP, 'http://localhost:8080'],
  ])('%s', (_name, address, backendBaseUrl, expected) => {
    expect(fromBackend(address, backendBaseUrl)).toBe(expected);
  });
});

describe('prepareAnnouncement', () => {
  // The expected object shows the order of the steps: pictures go first, then one heading line. In
  // the first row, removing the picture leaves the line break before it and the one after it,
  // hence the two at the end of "Un rând de text.".
  it.each<[string, string, { images: string[]; markdown: string }]>([
    [
      'a heading line, one line of text and a relative picture',
      '# Titlu\nUn rând de text.\n![poza](a.jpg)\n',
      { images: [`${BASE}a.jpg`], markdown: 'Un rând de text.\n\n' },
    ],
    [
      'an absolute picture is taken as it is',
      '![x](https://cdn.test/b.png) text',
      { images: ['https://cdn.test/b.png'], markdown: ' text' },
    ],
    ['no pictures, no gallery', '# T\nText', { images: [], markdown: 'Text' }],
    [
      'pictures keep document order and duplicates',
      '![](b.jpg)![](a.jpg)\n![](b.jpg)',
      { images: [`${BASE}b.jpg`, `${BASE}a.jpg`, `${BASE}b.jpg`], markdown: '\n' },
    ],
    [
      'the first "# " inside a level-two heading leaves a lone hash',
      '## Program\nText\n# Titlu\n',
      { images: [], markdown: '#Text\n# Titlu\n' },
    ],
    [
      'a last "# " line without a line break stays',
      'Text\n# Final',
      { images: [], markdown: 'Text\n# Final' },
    ],
    [
      'a picture link broken over two lines is no picture',
      '![alt\ntext](a.jpg)',
      { images: [], markdown: '![alt\ntext](a.jpg)' },
    ],
    [
      'only the first heading line goes',
      '# Unu\n# Doi\nText',
      { images: [], markdown: '# Doi\nText' },
    ],
  ])('%s', (_name, document, expected) => {
    expect(prepareAnnouncement(document, BASE)).toEqual(expected);
  });

  it('joins a relative link to the base by plain concatenation', () => {
    expect(extractImages('![](poze/a.jpg)', 'https://club.test/p')).toEqual([
      'https://club.test/ppoze/a.jpg',
    ]);
  });
});

describe('sortAnnouncements', () => {
  it('lists newest first whatever the reply order', () => {
    const item = (title: string, publish_date: string) => ({
      title,
      publish_date,
      md_file_url: '',
      base_url: '',
    });
    // The input order matches neither the expected order nor its reverse, so only a real sort
    // passes. The middle entry spells its time with "T", which has to compare as an instant with
    // the dates written with a space.
    const list = [
      item('vechi', '2024-04-30 10:00:00'),
      item('nou', '2024-05-02 08:00:00'),
      item('mijloc', '2024-05-01T23:00:00'),
    ];
    expect(sortAnnouncements(list).map((entry) => entry.title)).toEqual(['nou', 'mijloc', 'vechi']);
  });
});

describe('parseRules', () => {
  it.each<[string, string, string[]]>([
    [
      'a heading, a blank line and three bullets',
      '# Reguli\n\n- Unu\n- Doi\n- Trei\n',
      ['Unu', 'Doi', 'Trei'],
    ],
    ['a single rule', '- Singura regulă', ['Singura regulă']],
    ['spaces around the text go', '-   două cuvinte  ', ['două cuvinte']],
    ['a hyphen followed by a letter is no rule', '-Nu\n- Da', ['Da']],
    ['indented or starred bullets are no rules', '  - Nu\n* Nu\n- Da', ['Da']],
    ['Windows line endings give the same rules', '# R\r\n\r\n- Unu\r\n- Doi\r\n', ['Unu', 'Doi']],
    ['a document without rules', '# Reguli\nText', []],
    ['a hyphen and a space alone is an empty rule', '- \n- Da', ['', 'Da']],
  ])('%s', (_name, text, rules) => {
    expect(parseRules(text)).toEqual(rules);
  });

  it('dates the load with the local day', () => {
    // Month 0 is January. One minute before midnight separates the local day from the UTC day: in
    // a zone behind UTC, the UTC date is already the 10th.
    expect(localDate(new Date(2024, 0, 9, 23, 59))).toBe('2024-01-09');
  });
});
