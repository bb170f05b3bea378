/*
 * Checks the queue rules that need no screen, by calling them directly with listed values and
 * comparing the results. A picture's path is followed both ways, from the listed value to the
 * address shown and from there to the path sent back. The other tables cover when an image address
 * gets the token, which ids allow a decision, and how a listed value is written out.
 */
import {
  authorizedImageUri,
  pictureAddress,
  pictureToSend,
  receivedText,
  requestIds,
} from './staffRequests';

/**
 * The base has no trailing slash, while the folder address below ends in one; both forms matter to
 * the joins being tested.
 */
const BASE = 'http://club.test';
const AT = 'http://club.test/Velmora/';

describe('a waiting picture: the address it is shown from and the path sent back', () => {
  it.each<[string, unknown, string, string]>([
    [
      'a relative path',
      'uploads/profile_pictures/a.jpg',
      `${AT}uploads/profile_pictures/a.jpg`,
      'uploads/profile_pictures/a.jpg',
    ],
    [
      'two parent-folder steps, then a path',
      '../../uploads/a.jpg',
      `${AT}uploads/a.jpg`,
      'uploads/a.jpg',
    ],
    [
      'parent-folder steps in the middle',
      'uploads/../../x/../a.jpg',
      `${AT}uploads/x/a.jpg`,
      'uploads/x/a.jpg',
    ],
    [
      "the backend's own absolute address",
      `${AT}uploads/a.jpg`,
      `${AT}uploads/a.jpg`,
      'uploads/a.jpg',
    ],
    [
      "the backend's address over https",
      'https://club.test/Velmora/uploads/a.jpg',
      `${AT}uploads/a.jpg`,
      'uploads/a.jpg',
    ],
    [
      "steps before the backend's address",
      `../${AT}uploads/a.jpg`,
      `${AT}uploads/a.jpg`,
      'uploads/a.jpg',
    ],
    // The test of the backend's address is case-sensitive.
    [
      "the backend's address in capitals",
      'HTTP://club.test/Velmora/a.jpg',
      `${AT}HTTP://club.test/Velmora/a.jpg`,
      'HTTP://club.test/Velmora/a.jpg',
    ],
    [
      "another host's address",
      'https://elsewhere.test/Velmora/a.jpg',
      `${AT}https://elsewhere.test/Velmora/a.jpg`,
      'https://elsewhere.test/Velmora/a.jpg',
    ],
    [
      'a look-alike host',
      'http://club.test.evil/Velmora/a.jpg',
      `${AT}http://club.test.evil/Velmora/a.jpg`,
      'http://club.test.evil/Velmora/a.jpg',
    ],
    ['null', null, 'assets/profile.jpg', 'assets/profile.jpg'],
    ['nothing at all', undefined, 'assets/profile.jpg', 'assets/profile.jpg'],
    ['an empty text', '', 'assets/profile.jpg', 'assets/profile.jpg'],
    ['only parent-folder steps', '../../', 'assets/profile.jpg', 'assets/profile.jpg'],
    ["only the backend's folder", AT, 'assets/profile.jpg', 'assets/profile.jpg'],
    ['a number', 42, 'assets/profile.jpg', 'assets/profile.jpg'],
  ])('%s', (_name, listed, shown, sent) => {
    // The second step works on the first one's result, as a decision does:
    // "uploads/../../x/../a.jpg" is shown as uploads/x/a.jpg under the folder, because runs of
    // steps are deleted rather than resolved, and is sent back as uploads/x/a.jpg.
    const address = pictureAddress(listed, BASE);
    expect(address).toBe(shown);
    expect(pictureToSend(address, BASE)).toBe(sent);
  });

  it.each([
    ['a port', 'http://localhost:8080', 'http://localhost:8080/Velmora/uploads/a.jpg'],
    ['a trailing slash', 'http://club.test/', `${AT}uploads/a.jpg`],
  ])('keeps to a base URL with %s', (_name, base, address) => {
    // An address already on the backend must come back unchanged, with its folder neither doubled
    // nor lost. A base ending in a slash is trimmed first, so no double slash appears.
    expect(pictureAddress(address, base)).toBe(address);
    expect(pictureAddress('../uploads/a.jpg', base)).toBe(address);
    expect(pictureToSend(address, base)).toBe('uploads/a.jpg');
  });

  it("a port other than the backend's is another address", () => {
    // The port is part of the host compared, so 9999 does not match 8080, nothing is stripped and
    // the whole text is treated as a path.
    expect(pictureAddress('http://localhost:9999/Velmora/a.jpg', 'http://localhost:8080')).toBe(
      'http://localhost:8080/Velmora/http://localhost:9999/Velmora/a.jpg',
    );
  });
});

describe('the address an image is loaded from', () => {
  it.each([
    [
      'a picture on the backend carries the token',
      `${AT}uploads/a.jpg`,
      't/k+n',
      `${AT}uploads/a.jpg?token=t%2Fk%2Bn`,
    ],
    [
      'one with a query already',
      `${AT}uploads/a.jpg?v=2`,
      'tok',
      `${AT}uploads/a.jpg?v=2&token=tok`,
    ],
    ['the shipped picture does not', 'assets/profile.jpg', 'tok', 'assets/profile.jpg'],
    [
      'another host never gets it',
      'https://elsewhere.test/Velmora/a.jpg',
      'tok',
      'https://elsewhere.test/Velmora/a.jpg',
    ],
    ['without a token nothing is added', `${AT}uploads/a.jpg`, '', `${AT}uploads/a.jpg`],
  ])('%s', (_name, address, token, uri) => {
    // The token is percent-encoded, so "t/k+n" becomes t%2Fk%2Bn, and it is joined with "&" when
    // the address already has a query.
    expect(authorizedImageUri(address, BASE, token)).toBe(uri);
  });
});

describe('the ids a decision needs', () => {
  it.each<[string, object, ReturnType<typeof requestIds>]>([
    ['two integers', { id: 7, user_id: 12 }, { requestId: 7, userId: 12 }],
    ['an id as text', { id: '7', user_id: 12 }, null],
    ['a member id with a fraction', { id: 7, user_id: 1.5 }, null],
    ['no member id', { id: 7 }, null],
    ['a null id', { id: null, user_id: 12 }, null],
  ])('%s', (_name, record, ids) => {
    // One bad id makes the whole result null; text such as '7' is not converted.
    expect(requestIds(record)).toEqual(ids);
  });
});

describe('a listed value as received', () => {
  it.each<[unknown, string]>([
    ['2025-05-01 11:00:00', '2025-05-01 11:00:00'],
    [20250501, '20250501'],
    [null, ''],
    [undefined, ''],
    [{ date: '2025-05-01' }, '{"date":"2025-05-01"}'],
  ])('%j is shown as %j', (value, text) => {
    // Null and undefined give an empty text rather than the words, and an object is written as
    // JSON.
    expect(receivedText(value)).toBe(text);
  });
});
