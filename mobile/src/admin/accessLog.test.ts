/*
 * Checks the access log's rules as plain functions, with no screen or backend. The tables pair raw
 * server texts with the expected result and lean on near misses: other letter case, a trailing
 * space, a name written apart.
 */
import {
  accessLogTone,
  accessTimeText,
  deniedCount,
  isDenied,
  isPartnerPass,
  reasonLine,
} from './accessLog';

const entry = (subscription_type: string | undefined, access_status: string | undefined) => ({
  subscription_type,
  access_status,
});

describe("the access log's rules", () => {
  // "Abonament SanoPass Gold" is denied and yet toned "partner", because the partner check comes
  // first. Partner names match in any case, but the status must match exactly, so "Acces refuzat "
  // is not denied.
  it.each<[string | undefined, string | undefined, boolean, boolean, string]>([
    ['Non-Stop', 'Acces permis', false, false, 'normal'],
    ['Non-Stop', 'Acces refuzat', true, false, 'denied'],
    ['Abonament SanoPass Gold', 'Acces refuzat', true, true, 'partner'],
    ['esx', 'Acces permis', false, true, 'partner'],
    ['ESX', 'Acces permis', false, true, 'partner'],
    ['7card', 'Acces permis', false, true, 'partner'],
    ['Partener 7CARD', 'Acces refuzat', true, true, 'partner'],
    ['Non-Stop', 'acces refuzat', false, false, 'normal'],
    ['Non-Stop', 'Acces refuzat ', false, false, 'normal'],
    [undefined, undefined, false, false, 'normal'],
    ['Sano Pass', 'Acces permis', false, false, 'normal'],
  ])('%s / %s: denied %s, partner pass %s, %s', (type, status, denied, partner, tone) => {
    expect(isDenied(entry(type, status))).toBe(denied);
    expect(isPartnerPass(entry(type, status))).toBe(partner);
    expect(accessLogTone(entry(type, status))).toBe(tone);
  });

  it('counts every denied entry, partner passes included', () => {
    expect(
      deniedCount([
        entry('SanoPass', 'Acces refuzat'),
        entry('Non-Stop', 'Acces refuzat'),
        entry('Non-Stop', 'Acces permis'),
      ]),
    ).toBe(2);
    expect(deniedCount([])).toBe(0);
  });

  // In "2025-05-05 07:05:33" the space is at index 10, so characters 11 to 15 give "07:05".
  // Shorter times come back unpadded.
  it.each<[string | undefined, string]>([
    ['2025-05-05 07:05:33', '07:05'],
    ['2025-05-05 23:59', '23:59'],
    ['2025-05-05', ''],
    ['2025-05-05 7:5', '7:5'],
    [undefined, ''],
  ])('the time of %s is "%s"', (time, text) => {
    expect(accessTimeText(time)).toBe(text);
  });

  // An empty reason stays an empty text; only "-" and an absent one give null.
  it.each<[string | undefined, string | null]>([
    ['-', null],
    [undefined, null],
    ['Abonament expirat', 'Abonament expirat'],
    ['', ''],
  ])('the reason %s shows as %s', (reason, line) => {
    expect(reasonLine({ access_reason: reason })).toBe(line);
  });
});
