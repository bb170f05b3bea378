/*
 * Feeds Markdown strings to markdownToPlainText and compares the whole returned text with the
 * expected one. The first two tests run tables of single-line source and result pairs through the
 * inline rules; the last two pass several lines joined together, to check how lines are grouped
 * into blocks and how fences suspend the other rules.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { markdownToPlainText } from './markdownText';

describe('Markdown as plain text', () => {
  it('keeps the words of the inline marks and drops the marks', () => {
    const cases: [string, string][] = [
      ['Luni **închis**.', 'Luni închis.'],
      ['__Program__ nou', 'Program nou'],
      ['Un *accent* și _altul_', 'Un accent și altul'],
      ['**Îngroșat cu _cursiv_ înăuntru**', 'Îngroșat cu cursiv înăuntru'],
      ['***Ambele***', 'Ambele'],
      ['Preț ~~120~~ 100 lei', 'Preț 120 100 lei'],
      ['Codul `npm **start**`', 'Codul npm **start**'],
      ['``un ` apostrof``', 'un ` apostrof'],
      ['Vezi [regulile](https://club.ro/reguli "Reguli") azi', 'Vezi regulile azi'],
      ['O [legătură](<https://club.ro/a b>) și [alta][1]', 'O legătură și alta'],
      ['![Sala nouă](sala.jpg) deschisă', 'Sala nouă deschisă'],
      ['[![Logo](logo.png)](https://club.ro)', 'Logo'],
      [
        'Scrie la <club@zentaro.ro> sau <https://club.ro>',
        'Scrie la club@zentaro.ro sau https://club.ro',
      ],
      ['<center><big>Mare</big></center> și <small>mic</small>', 'Mare și mic'],
      ['Fără <!-- notă --> comentarii', 'Fără  comentarii'],
      ['Tom &amp; Jerry &lt;3 &#x219; &#537;', 'Tom & Jerry <3 ș ș'],
    ];
    for (const [markdown, plain] of cases)
      assert.equal(markdownToPlainText(markdown), plain, markdown);
  });

  it('leaves alone what only looks like a mark', () => {
    // In these source strings `\\` is a single backslash. An escaped ampersand is held back before
    // entities are decoded, so `amp;` stays as written. A tag needs a letter right after `<`, and
    // a heading needs a space after its hashes.
    const cases: [string, string][] = [
      ['2 * 3 * 4 = 24', '2 * 3 * 4 = 24'],
      ['fisier_de_test.md și snake_case', 'fisier_de_test.md și snake_case'],
      ['Un singur * asterisc', 'Un singur * asterisc'],
      ['\\*nu e cursiv\\* și \\# nici titlu', '*nu e cursiv* și # nici titlu'],
      ['`cod cu \\* bară`', 'cod cu \\* bară'],
      ['\\&amp; rămâne', '&amp; rămâne'],
      ['5 < 7 > 3, a<b', '5 < 7 > 3, a<b'],
      ['Mesaj simplu, fără nimic.', 'Mesaj simplu, fără nimic.'],
      ['#hashtag și C# 10', '#hashtag și C# 10'],
      ['Emoji 🏋️ și diacritice ăâîșț', 'Emoji 🏋️ și diacritice ăâîșț'],
      ['', ''],
    ];
    for (const [markdown, plain] of cases)
      assert.equal(markdownToPlainText(markdown), plain, markdown);
  });

  it('makes each heading, list item and paragraph one line', () => {
    // Joined with CRLF, so the line-end normalisation is covered too. The two spaces after "Rând
    // cu pauză" are a hard break and keep the next line separate.
    const markdown = [
      '# Program de sărbători #',
      '',
      'Sala este deschisă',
      'între 8:00 și 20:00.',
      '',
      'Subtitlu',
      '--------',
      '> Citat **important**',
      '> pe două rânduri',
      '',
      '- Luni: **închis**',
      '* Marți: 10-18',
      '  continuare leneșă',
      '1. Primul',
      '2) Al doilea',
      '- [x] Bifat',
      '',
      '***',
      '[1]: https://club.ro/reguli',
      'Rând cu pauză  ',
      'și următorul',
    ].join('\r\n');
    assert.equal(
      markdownToPlainText(markdown),
      [
        'Program de sărbători',
        'Sala este deschisă între 8:00 și 20:00.',
        'Subtitlu',
        'Citat important pe două rânduri',
        'Luni: închis',
        'Marți: 10-18 continuare leneșă',
        'Primul',
        'Al doilea',
        'Bifat',
        'Rând cu pauză',
        'și următorul',
      ].join('\n'),
    );
  });

  it('shows a fenced code block as it is', () => {
    // The `js` after the opening fence and the blank line inside it are both dropped.
    assert.equal(
      markdownToPlainText(['Înainte', '```js', 'const **a** = 1;', '', '```', 'După'].join('\n')),
      ['Înainte', 'const **a** = 1;', 'După'].join('\n'),
    );
    // A fence that is never closed holds the rest.
    assert.equal(markdownToPlainText('~~~\n# nu e titlu'), '# nu e titlu');
  });
});
