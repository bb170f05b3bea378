/*
 * Covers both directions of the announcement format: `readAnnouncementFile` turns a written
 * Markdown file into title and content, and `announcementDocument` turns a stored announcement
 * into the Markdown that is served. Both are compared by exact text, so blank lines and the final
 * line break matter. The last test checks which document names yield an id.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { announcementDocument, documentId, readAnnouncementFile } from './announcements';

describe('readAnnouncementFile', () => {
  // Columns: test name, file text, names of the pictures given, the `--title` value if any, and
  // the result. Removing a picture link leaves the spaces around it, hence the double space in
  // "Vezi  și"; `alta.jpg` stays because it was not among the given names.
  const cases: [
    string,
    string,
    string[],
    string | undefined,
    { title: string; content: string },
  ][] = [
    [
      'the first "# " line is the title',
      '# Sală nouă\n\nAm deschis **sala 2**.\n',
      [],
      undefined,
      { title: 'Sală nouă', content: 'Am deschis **sala 2**.' },
    ],
    [
      'a leading byte-order mark and Windows line ends',
      '\uFEFF# Titlu\r\n\r\nText\r\n',
      [],
      undefined,
      { title: 'Titlu', content: 'Text' },
    ],
    [
      '--title wins and keeps the heading in the text',
      '# Din fișier\nText',
      [],
      'Din linia de comandă',
      { title: 'Din linia de comandă', content: '# Din fișier\nText' },
    ],
    [
      'links to the given pictures go (they are linked at the end); others stay',
      '# T\nVezi ![sala](sala.jpg) și ![logo](https://club.test/logo.png)\n![](alta.jpg)',
      ['sala.jpg'],
      undefined,
      { title: 'T', content: 'Vezi  și ![logo](https://club.test/logo.png)\n![](alta.jpg)' },
    ],
    [
      'a "## " line is no title',
      '## Subtitlu\nText',
      [],
      'T',
      { title: 'T', content: '## Subtitlu\nText' },
    ],
  ];
  for (const [name, text, pictures, title, expected] of cases) {
    it(name, () => assert.deepEqual(readAnnouncementFile(text, pictures, title), expected));
  }

  it('needs a title', () => {
    assert.throws(() => readAnnouncementFile('Doar text', []), /needs a title/);
    // A blank title still counts as given, so the "# Titlu" heading is not used as a fallback and
    // the call throws.
    assert.throws(() => readAnnouncementFile('# Titlu', [], '  '), /needs a title/);
  });
});

describe('announcementDocument', () => {
  // Fields the `Announcement` type requires but the document never uses; each row adds the rest.
  const base = { id: 1, author_id: null, publish_date: '', updated_at: '' };
  // Empty parts are dropped before joining, so the row without content ends right after its
  // heading, with no blank line.
  const cases: [string, { title: string; content: string; pictures: string[] }, string][] = [
    [
      'title line, text, then one link per picture by file name',
      {
        title: 'Sală',
        content: 'Text',
        pictures: ['uploads/announcements/a.png', 'uploads/announcements/b.jpg'],
      },
      '# Sală\n\nText\n\n![](a.png)\n![](b.jpg)\n',
    ],
    [
      'no pictures, no links',
      { title: 'Sală', content: 'Text\r\n', pictures: [] },
      '# Sală\n\nText\n',
    ],
    [
      'a title with a line break stays one heading line',
      { title: 'Două\nrânduri', content: '', pictures: [] },
      '# Două rânduri\n',
    ],
  ];
  for (const [name, announcement, expected] of cases) {
    it(name, () => assert.equal(announcementDocument({ ...base, ...announcement }), expected));
  }

  it('finds the id only in a document name it gives out', () => {
    // The pattern is anchored at both ends and wants a first digit from 1 to 9, which rules out
    // '0.md', a path in front or a suffix behind. '1e3.md' must fail on its letter, since `Number`
    // alone would read 1e3 as 1000.
    assert.deepEqual(['12.md', '0.md', '12.md.bak', '../12.md', '12', '1e3.md'].map(documentId), [
      12,
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});
