/*
 * Sends profile picture uploads to test servers and checks the reply together with what is left in
 * the database and among the stored files. A test signs in a member, builds the multipart parts,
 * uploads them and then reads the state back, so a refusal must prove that it stored nothing and
 * did not use up the member's one change. Most tests share one server, whose users and files pile
 * up, and therefore use new members and compare file lists from before and after. Tests of the
 * size cap start servers of their own, and those about connections listen on a real port.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { endpoints, PROFILE_PICTURE_PART } from '@zentaro/protocol';

import sharp from 'sharp';

import { isoTime } from '../db/index';
import { uploadPaths } from '../db/uploads';
import {
  createTestApp,
  form,
  FORM_HEADERS,
  multipart,
  type MultipartPart,
  postForm,
  storedPicture,
  type TestApp,
  type TestUser,
} from '../testing';

/** A real 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/** Real pictures of each type, made when the tests start. */
let JPEG: Buffer;
let WEBP: Buffer;
/** A photo as a phone takes it: EXIF with the GPS position, taken on its side (orientation 6). */
let PHOTO: Buffer;

/**
 * Shared by the tests that need no special settings. Its files stay from one test to the next, so
 * a test may not expect an empty list here, only an unchanged one.
 */
let t: TestApp;
before(async () => {
  t = await createTestApp();
  const canvas = () =>
    sharp({ create: { width: 40, height: 20, channels: 3, background: '#66BB6A' } });
  JPEG = await canvas().jpeg().toBuffer();
  WEBP = await canvas().webp().toBuffer();
  // The stored pixels are 40 wide and 20 high; orientation 6 asks the viewer for a quarter turn,
  // so the upright picture is 20 by 40.
  PHOTO = await canvas()
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'Telefon' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '46/1 46/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '23/1 35/1 0/1',
      },
    })
    .toBuffer();
});
after(() => t.close());

/**
 * A member may change the picture once, so a test that needs an upload to succeed has to start
 * from a new member.
 */
async function signedInMember(): Promise<{ user: TestUser; token: string }> {
  const user = await t.addUser();
  return { user, token: await t.signIn(user.email, user.password) };
}

/**
 * Takes the server as an argument because the size tests run their own. The request is injected
 * without opening a socket, and the status is returned beside the body because many refusals come
 * with 200 and differ from a success only in the JSON.
 */
async function upload(app: TestApp, parts: MultipartPart[]) {
  const { payload, headers } = multipart(parts);
  const response = await app.app.inject({
    method: 'POST',
    url: endpoints.uploadProfilePicture.path,
    headers,
    payload,
  });
  return { statusCode: response.statusCode, body: response.json() as Record<string, unknown> };
}

/** The request as the app sends it: text fields, then the picked file as octet-stream. */
function appRequest(
  member: { user: TestUser; token: string },
  data: Buffer,
  filename = 'IMG_2041.jpg',
): MultipartPart[] {
  // The order is relied on by position: 0 is the email, 1 the token, 2 the full name and 3 the
  // file. Tests drop the file with slice(0, 3) or reorder by index, so a part added in the middle
  // would change what they send.
  return [
    { name: 'email', value: member.user.email },
    { name: 'token', value: member.token },
    { name: 'full_name', value: 'Orice Nume' },
    { name: PROFILE_PICTURE_PART, filename, data },
  ];
}

/** The names of the stored profile pictures, sorted. */
async function storedFiles(app: TestApp): Promise<string[]> {
  // Base names are enough for comparing lists, and they can be matched against the base name of a
  // request's new_picture.
  return (await uploadPaths(app.db, 'profile_pictures')).map((stored) => path.basename(stored));
}

/**
 * Reads both places where a change leaves its mark: the user's row and the request rows. The flag
 * is the number from the database, 0 or 1, whereas the profile endpoint turns it into a boolean.
 * An unknown user id throws instead of looking like a member without requests.
 */
const pictureState = async (app: TestApp, userId: number) => {
  const user = await app.db
    .selectFrom('users')
    .select(['has_changed_profile_picture', 'profile_picture'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const requests = await app.db
    .selectFrom('profile_picture_requests')
    .select(['new_picture', 'status'])
    .where('user_id', '=', userId)
    .execute();
  return { flag: user.has_changed_profile_picture, picture: user.profile_picture, requests };
};

describe('upload_profile_picture.php', () => {
  it('stores the picture under a random name, files a pending request, sets the flag, and serves it to its owner and staff only', async () => {
    const member = await signedInMember();
    // Fields in another order than the app's, the token still before the file.
    const parts = appRequest(member, PNG, '../../../etc/passwd.jpg');
    const { statusCode, body } = await upload(t, [parts[1], parts[2], parts[0], parts[3]]);
    assert.equal(statusCode, 200);
    assert.deepEqual(body, { status: 'success', message: 'Cererea a fost trimisă' });

    const state = await pictureState(t, member.user.id);
    assert.equal(state.flag, 1);
    assert.equal(state.picture, null, 'not shown before staff approve it');
    assert.equal(state.requests.length, 1);
    assert.equal(state.requests[0].status, 'pending');
    const relative = String(state.requests[0].new_picture);
    // Nothing of the sent name may survive: neither the path steps nor the .jpg ending. The name
    // is 32 hex digits, and the ending is .png because the content is a PNG.
    assert.match(relative, /^uploads\/profile_pictures\/[0-9a-f]{32}\.png$/);
    // The stored bytes may differ from the sent ones, since the picture is encoded anew, so the
    // comparison below is made on decoded pixels.
    const kept = await storedPicture(t, relative);
    assert.ok(kept);
    assert.deepEqual(
      await sharp(kept).raw().toBuffer(),
      await sharp(PNG).raw().toBuffer(),
      'the same picture, encoded anew',
    );

    const staff = await t.addUser({ role: 'admin' });
    const staffToken = await t.signIn(staff.email, staff.password);
    const stranger = await signedInMember();
    // Without arguments this asks with no token at all; a token can be given in the Authorization
    // header or in the query string.
    const get = (headers: Record<string, string> = {}, query = '') =>
      t.app.inject({ method: 'GET', url: `/Velmora/${relative}${query}`, headers });
    // These get 404 instead of 401 or 403, the same status as a name that is not stored, so the
    // reply does not tell that the picture exists.
    for (const [who, response] of [
      ['no token', await get()],
      ['another member', await get({ authorization: `Bearer ${stranger.token}` })],
      ['a made-up token', await get({}, '?token=nu-e-bun')],
    ] as const) {
      assert.equal(response.statusCode, 404, who);
    }
    // One token goes by the header and the other by the query, so both ways in are covered. The
    // body must equal the stored file byte for byte.
    for (const [who, served] of [
      ['the owner', await get({ authorization: `Bearer ${member.token}` })],
      ['staff, by the query', await get({}, `?token=${encodeURIComponent(staffToken)}`)],
    ] as const) {
      assert.equal(served.statusCode, 200, who);
      assert.equal(served.headers['content-type'], 'image/png');
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      assert.equal(served.headers['cache-control'], 'private, no-store');
      assert.deepEqual(served.rawPayload, kept);
    }

    const profile = await postForm(t.app, endpoints.getProfileData.path, {
      email: member.user.email,
      token: member.token,
    });
    // The two values move separately: the change counts as used as soon as the request is filed,
    // while the picture column is still null and the route answers with the default picture in its
    // place.
    assert.equal(profile.body.has_changed_profile_picture, true);
    assert.equal(profile.body.profile_picture, 'default_profile.jpg');

    // Once approved it is the member's picture, for everyone to see.
    await t.db
      .updateTable('users')
      .set({ profile_picture: relative })
      .where('id', '=', member.user.id)
      .execute();
    // The same call without a token got 404 above. Only users.profile_picture was changed in
    // between, so access follows that column as it is at the time of the request.
    assert.equal((await get()).statusCode, 200);
  });

  // The pictures are wrapped in functions because this table is built while the describe body
  // runs, before the before hook has filled JPEG and WEBP. Plain values would be captured as
  // undefined.
  const kinds: Array<[string, () => Buffer, string, string]> = [
    ['a JPEG named .png', () => JPEG, 'poza.png', 'jpg'],
    ['a WebP named .jpg', () => WEBP, 'poza.jpg', 'webp'],
    ['a PNG without extension', () => PNG, 'poza', 'png'],
  ];
  for (const [name, data, filename, ext] of kinds) {
    it(`names the stored file by its content: ${name} is stored as .${ext}`, async () => {
      const member = await signedInMember();
      const { body } = await upload(t, appRequest(member, data(), filename));
      assert.equal(body.status, 'success');
      const [request] = (await pictureState(t, member.user.id)).requests;
      assert.ok(String(request.new_picture).endsWith(`.${ext}`));
    });
  }

  it('keeps only the picture: no EXIF (GPS included), nothing appended, turned upright', async () => {
    const member = await signedInMember();
    // Decoders stop at the end of the JPEG, so the upload still succeeds with these bytes behind
    // it. They would be kept if the file were stored as sent.
    const hidden = Buffer.from('PK\x03\x04 an archive hidden after the picture');
    const { body } = await upload(t, appRequest(member, Buffer.concat([PHOTO, hidden])));
    assert.equal(body.status, 'success', String(body.message));
    const [request] = (await pictureState(t, member.user.id)).requests;
    const kept = await storedPicture(t, String(request.new_picture));
    assert.ok(kept);
    const metadata = await sharp(kept).metadata();
    // With the orientation tag gone, a viewer no longer turns the picture, so the turn must
    // already be in the pixels: 40 by 20 has become 20 by 40.
    assert.equal(metadata.exif, undefined);
    assert.equal(metadata.orientation, undefined);
    assert.deepEqual([metadata.width, metadata.height], [20, 40], 'turned by its orientation');
    assert.ok(!kept.includes(hidden), 'the appended bytes are gone');
    // Searches the raw bytes for the camera make put into PHOTO, so the check does not depend on
    // the metadata parser finding an EXIF block.
    assert.ok(!kept.includes(Buffer.from('Telefon')));
  });

  it('scales a picture larger than 2048 pixels down to 2048 on its longer side', async () => {
    const member = await signedInMember();
    // Both sides shrink by the same factor, 2048/3000: the width 3000 becomes 2048 and the height
    // 1500 becomes 1024.
    const large = await sharp({
      create: { width: 3000, height: 1500, channels: 3, background: '#424242' },
    })
      .png()
      .toBuffer();
    assert.equal((await upload(t, appRequest(member, large))).body.status, 'success');
    const [request] = (await pictureState(t, member.user.id)).requests;
    const kept = await storedPicture(t, String(request.new_picture));
    assert.ok(kept);
    const metadata = await sharp(kept).metadata();
    assert.deepEqual([metadata.width, metadata.height], [2048, 1024]);
  });

  it('refuses a file that starts like an image but is none, storing nothing', async () => {
    const member = await signedInMember();
    const before = await storedFiles(t);
    // The four bytes are how a JPEG file begins, so a look at the start alone would accept it. The
    // route gives the same message whether the type is not recognised or the encoding fails.
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('nu e poza')]);
    assert.deepEqual((await upload(t, appRequest(member, fake))).body, {
      status: 'error',
      message: 'Fișierul trimis nu este o imagine JPEG, PNG sau WebP.',
    });
    assert.deepEqual(await storedFiles(t), before);
    // The flag stays 0, so the failed attempt does not cost the member the one change.
    assert.equal((await pictureState(t, member.user.id)).flag, 0);
  });

  it('refuses a second change, and a new one while a request waits', async () => {
    const member = await signedInMember();
    assert.equal((await upload(t, appRequest(member, PNG))).body.status, 'success');
    // Listed after the first upload, so that the comparison below concerns the second one alone.
    const files = await storedFiles(t);
    const again = await upload(t, appRequest(member, JPEG));
    assert.deepEqual(again.body, {
      status: 'error',
      message: 'Ai schimbat deja poza de profil o dată!',
    });
    assert.deepEqual(await storedFiles(t), files, 'nothing more is stored');

    // A request that waits (the flag not set, as rows from before the flag existed).
    const waiting = await signedInMember();
    // Written straight into the table, which leaves the user's flag at 0. The refusal can then
    // come only from the pending row, so a check of the flag alone would let this upload through.
    await t.db
      .insertInto('profile_picture_requests')
      .values({
        user_id: waiting.user.id,
        new_picture: null,
        status: 'pending',
        request_date: isoTime(Date.now()),
        decided_at: null,
      })
      .execute();
    assert.equal(
      (await upload(t, appRequest(waiting, PNG))).body.message,
      'Ai schimbat deja poza de profil o dată!',
    );
  });

  it('files one request when two uploads arrive together, and keeps only its file', async () => {
    const member = await signedInMember();
    const before = await storedFiles(t);
    // Both uploads can pass the route's first check before either has filed a request. The second
    // check, inside the immediate transaction, decides, and either may win, which is why the
    // statuses are sorted before comparing.
    const replies = await Promise.all([
      upload(t, appRequest(member, PNG)),
      upload(t, appRequest(member, JPEG)),
    ]);
    assert.deepEqual(replies.map((reply) => reply.body.status).sort(), ['error', 'success']);
    const { requests } = await pictureState(t, member.user.id);
    assert.equal(requests.length, 1);
    // Only names that were not there before count. The single new one must belong to the filed
    // request, which shows that the losing upload left no file behind.
    const added = (await storedFiles(t)).filter((file) => !before.includes(file));
    assert.deepEqual(added, [path.basename(String(requests[0].new_picture))]);
  });

  // Holds the case name, a function that builds the parts for the test's member, and the expected
  // message. In the case of another member's token, the token itself is valid but the email sent
  // with it is not its owner's, so the pair is refused.
  const refusals: Array<
    [string, (member: { user: TestUser; token: string }) => MultipartPart[], string]
  > = [
    [
      'a text file named .jpg and declared a JPEG',
      (member) => [
        ...appRequest(member, PNG).slice(0, 3),
        {
          name: PROFILE_PICTURE_PART,
          filename: 'poza.jpg',
          contentType: 'image/jpeg',
          data: Buffer.from('not a picture at all, just some text'),
        },
      ],
      'Fișierul trimis nu este o imagine JPEG, PNG sau WebP.',
    ],
    [
      'an HTML page',
      (member) =>
        appRequest(member, Buffer.from('<html><script>alert(1)</script></html>'), 'a.png'),
      'Fișierul trimis nu este o imagine JPEG, PNG sau WebP.',
    ],
    ['no file part', (member) => appRequest(member, PNG).slice(0, 3), 'Alege o imagine.'],
    [
      'an empty file part (a file input left empty)',
      (member) => appRequest(member, Buffer.alloc(0), ''),
      'Alege o imagine.',
    ],
    [
      'a token of nobody',
      (member) => [
        { ...appRequest(member, PNG)[0] },
        { name: 'token', value: 'x'.repeat(43) },
        ...appRequest(member, PNG).slice(2),
      ],
      'Token invalid sau expirat',
    ],
    [
      'the token of another member',
      (member) => [
        { name: 'email', value: 'altcineva@club.test' },
        ...appRequest(member, PNG).slice(1),
      ],
      'Token invalid sau expirat',
    ],
    [
      'no text fields at all',
      () => [{ name: PROFILE_PICTURE_PART, filename: 'a.png', data: PNG }],
      'Token invalid sau expirat',
    ],
  ];
  for (const [name, parts, message] of refusals) {
    it(`refuses ${name}, storing nothing`, async () => {
      const member = await signedInMember();
      const before = await storedFiles(t);
      const { statusCode, body } = await upload(t, parts(member));
      // A refusal by the route is a normal 200 reply with an error in the JSON. The 400 replies in
      // the next test are for bodies that cannot be taken as an upload at all.
      assert.equal(statusCode, 200);
      assert.deepEqual(body, { status: 'error', message });
      assert.deepEqual(await storedFiles(t), before);
      const state = await pictureState(t, member.user.id);
      assert.deepEqual([state.flag, state.requests.length], [0, 0]);
    });
  }

  it('answers 400 with a JSON refusal for a body it cannot take', async () => {
    const member = await signedInMember();
    // Messages are matched by a fragment, so the wording around it may change without breaking a
    // case.
    const cases: Array<
      [string, () => { payload: Buffer | string; headers: Record<string, string> }, RegExp]
    > = [
      [
        'two files',
        () =>
          multipart([
            ...appRequest(member, PNG),
            { name: PROFILE_PICTURE_PART, filename: 'b.png', data: PNG },
          ]),
        /un singur fișier/,
      ],
      [
        'a file under another name',
        () =>
          multipart([
            ...appRequest(member, PNG).slice(0, 3),
            { name: 'image', filename: 'a.png', data: PNG },
          ]),
        /câmpul profile_picture/,
      ],
      [
        'a form instead of multipart',
        () => ({
          payload: form({ email: member.user.email, token: member.token }),
          headers: { ...FORM_HEADERS },
        }),
        /formular multipart/,
      ],
      [
        'a multipart body cut off in the middle',
        () => {
          // Cutting 40 bytes off the end breaks the closing boundary, so the parser reaches the
          // end of the body without ever seeing the form finished.
          const whole = multipart(appRequest(member, PNG));
          return {
            payload: whole.payload.subarray(0, whole.payload.length - 40),
            headers: whole.headers,
          };
        },
        /nu poate fi citit/,
      ],
      [
        'a multipart type without a boundary',
        () => ({ payload: 'garbage', headers: { 'content-type': 'multipart/form-data' } }),
        /nu poate fi citit/,
      ],
    ];
    // One member can serve all the cases because none of them may file a request; the count after
    // the loop confirms it.
    for (const [name, build, message] of cases) {
      const { payload, headers } = build();
      const response = await t.app.inject({
        method: 'POST',
        url: endpoints.uploadProfilePicture.path,
        headers,
        payload,
      });
      assert.equal(response.statusCode, 400, name);
      const body = response.json() as { status: string; message: string };
      assert.equal(body.status, 'error', name);
      assert.match(body.message, message, name);
    }
    assert.equal((await pictureState(t, member.user.id)).requests.length, 0);
  });

  it('takes a picture larger than the 1 MiB form limit, which stays for forms', async () => {
    const member = await signedInMember();
    // The padding adds 1.5 MiB, which is above the form limit of 1 MiB and below the default
    // upload cap of 8 MiB. Bytes after the end of a PNG do not stop it from being decoded.
    const big = Buffer.concat([PNG, Buffer.alloc(1536 * 1024, 7)]);
    assert.equal((await upload(t, appRequest(member, big))).body.status, 'success');

    // The same amount of data in an ordinary form must still fail with 413: the larger allowance
    // belongs to the upload and must not spread to the other endpoints.
    const response = await t.app.inject({
      method: 'POST',
      url: endpoints.login.path,
      headers: FORM_HEADERS,
      payload: form({ email: 'a@club.test', password: 'x'.repeat(1536 * 1024), fcm_token: '' }),
    });
    assert.equal(response.statusCode, 413);
    assert.equal((response.json() as { status: string }).status, 'error');
  });
});

describe('upload_profile_picture.php size limit', () => {
  let small: TestApp;
  before(async () => {
    small = await createTestApp({ uploadMaxBytes: 2048 });
  });
  after(() => small.close());

  // Does what signedInMember does, but on this server, since that helper is bound to the shared
  // one.
  const member = async () => {
    const user = await small.addUser();
    return { user, token: await small.signIn(user.email, user.password) };
  };
  // Pads the PNG to an exact total: for 2049 it adds 2049 minus the PNG's own length. The size may
  // not be smaller than the PNG, because Buffer.alloc throws on a negative length.
  const ofSize = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 1)]);

  it('takes a picture of exactly the limit and refuses one byte more, by the limit in the text', async () => {
    const over = await member();
    assert.deepEqual((await upload(small, appRequest(over, ofSize(2049)))).body, {
      status: 'error',
      message: 'Imaginea depășește 2 KB.',
    });
    // The list can be expected to be empty only because nothing has yet been stored on this
    // server. The refused upload therefore has to come before the accepted one.
    assert.deepEqual(await storedFiles(small), []);
    assert.equal((await pictureState(small, over.user.id)).flag, 0);

    const exact = await member();
    assert.equal((await upload(small, appRequest(exact, ofSize(2048)))).body.status, 'success');
  });

  it('answers a body far over the limit on a real connection', async () => {
    const sender = await member();
    // Injected requests never touch a socket, so this test needs a listening server. Port 0 lets
    // the system pick a free port, which is read back from address().
    await small.app.listen({ port: 0, host: '127.0.0.1' });
    const address = small.app.server.address();
    assert.ok(address && typeof address === 'object');
    // The body is 6 MiB against a cap of 2 KiB. The client must still get the JSON refusal and not
    // a broken connection, and the timeout on the request turns a hang into a failure.
    const { payload, headers } = multipart(appRequest(sender, ofSize(6 * 1024 * 1024)));
    const response = await fetch(
      `http://127.0.0.1:${address.port}${endpoints.uploadProfilePicture.path}`,
      { method: 'POST', headers, body: payload, signal: AbortSignal.timeout(10000) },
    );
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), {
      status: 'error',
      message: 'Imaginea depășește 2 KB.',
    });
    // The connection is still good for the next request.
    const ping = await fetch(`http://127.0.0.1:${address.port}${endpoints.ping.path}`);
    assert.equal(ping.status, 200);
  });

  it('states the default limit as 8 MB', async () => {
    const defaults = await createTestApp();
    try {
      assert.equal(defaults.config.uploadMaxBytes, 8 * 1024 * 1024);
      const user = await defaults.addUser();
      const token = await defaults.signIn(user.email, user.password);
      // The padding alone is 8 MiB, so the file is over the default limit by exactly the length of
      // the PNG.
      const huge = Buffer.concat([PNG, Buffer.alloc(8 * 1024 * 1024, 1)]);
      const { body } = await upload(defaults, appRequest({ user, token }, huge));
      assert.deepEqual(body, { status: 'error', message: 'Imaginea depășește 8 MB.' });
    } finally {
      await defaults.close();
    }
  });
});

describe('GET /Velmora/uploads/profile_pictures/<name>', () => {
  it('answers a JSON 404 for anything but a stored name', async () => {
    // Has the shape of a stored name, 32 hex digits and .png, but no such file exists. The first
    // address thus tests an unknown name, and the others names or folders of the wrong form.
    const valid = `${'ab'.repeat(16)}.png`;
    for (const url of [
      `/Velmora/uploads/profile_pictures/${valid}`,
      `/Velmora/uploads/profile_pictures/${valid.toUpperCase()}`,
      '/Velmora/uploads/profile_pictures/poza.png',
      '/Velmora/uploads/profile_pictures/..%2F..%2Fclub.sqlite',
      '/Velmora/uploads/profile_pictures/%2e%2e',
      `/Velmora/uploads/other/${valid}`,
    ]) {
      // The request asks for HTML, and the refusal must be JSON all the same.
      const response = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      assert.equal(response.statusCode, 404, url);
      assert.deepEqual(
        response.json(),
        { status: 'error', message: 'Adresa cerută nu există.' },
        url,
      );
    }
  });
});

describe('upload_profile_picture.php on a body that is never finished', () => {
  /**
   * Sends the fields and the first 64 KiB of a file declared 8 MiB long, on a real connection,
   * and never the rest: the reply must come (and the connection end) without the rest.
   */
  async function sendUnfinished(
    label: string,
    server: TestApp,
    fields: Array<[string, string]>,
    fileField: string,
  ): Promise<string> {
    const address = server.app.server.address();
    assert.ok(address && typeof address === 'object');
    const boundary = '----zentaro-unfinished';
    // The two empty strings at the end make the join finish with a blank line, which closes the
    // part's headers. The bytes written after it are the start of the file.
    const head = Buffer.from(
      [
        ...fields.flatMap(([name, value]) => [
          `--${boundary}`,
          `Content-Disposition: form-data; name="${name}"`,
          '',
          value,
        ]),
        `--${boundary}`,
        `Content-Disposition: form-data; name="${fileField}"; filename="mare.png"`,
        'Content-Type: application/octet-stream',
        '',
        '',
      ].join('\r\n'),
    );
    // Used as the Content-Length of the whole body. Only a little over 64 KiB is ever written, so
    // the server has every reason to go on waiting for the rest.
    const declared = 8 * 1024 * 1024;
    return new Promise<string>((resolve, reject) => {
      const socket = net.connect(address.port, '127.0.0.1', () => {
        socket.write(
          `POST ${endpoints.uploadProfilePicture.path} HTTP/1.1\r\nHost: club\r\n` +
            `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
            `Content-Length: ${declared}\r\n\r\n`,
        );
        socket.write(head);
        // Already well over the 2048 byte cap used by the test below, so the size can be judged
        // without the missing rest.
        socket.write(Buffer.concat([PNG, Buffer.alloc(64 * 1024, 1)]));
      });
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (data: string) => (received += data));
      // Resolves on close and not on the first data, so a server that replies but keeps the
      // connection open fails by the timeout.
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
      // Once the promise has settled, this late destroy and reject change nothing. The unref keeps
      // the pending timer from holding the test process open for its five seconds.
      setTimeout(() => {
        socket.destroy();
        reject(new Error(`${label}: no reply while the file was unfinished: ${received}`));
      }, 5000).unref();
    });
  }

  it('answers at once and closes the connection, for a stranger, a member over the size cap and a file in another field', async () => {
    const server = await createTestApp({ uploadMaxBytes: 2048 });
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const user = await server.addUser();
      const token = await server.signIn(user.email, user.password);
      const member: Array<[string, string]> = [
        ['email', user.email],
        ['token', token],
        ['full_name', 'Orice Nume'],
      ];
      // Each case gives a label, the text fields, the name of the file's field, the expected
      // status and the expected JSON. The member's fields are reused because a refused upload
      // leaves the one change unspent.
      const cases: Array<[string, Array<[string, string]>, string, number, object]> = [
        [
          'a stranger',
          [
            ['email', 'strain@club.test'],
            ['token', 'A'.repeat(43)],
          ],
          PROFILE_PICTURE_PART,
          200,
          { status: 'error', message: 'Token invalid sau expirat' },
        ],
        [
          'a member, over the cap',
          member,
          PROFILE_PICTURE_PART,
          200,
          { status: 'error', message: 'Imaginea depășește 2 KB.' },
        ],
        [
          'a member, in another field',
          member,
          'image',
          400,
          {
            status: 'error',
            message: 'Cerere invalidă: fișierul trebuie trimis în câmpul profile_picture.',
          },
        ],
      ];
      for (const [label, fields, fileField, status, answer] of cases) {
        const reply = await sendUnfinished(label, server, fields, fileField);
        assert.match(reply, new RegExp(`^HTTP/1\\.1 ${status} `), label);
        // The rest of the declared body is still outstanding, so the connection cannot carry
        // another request and has to be given up.
        assert.match(reply, /\r\nconnection: close\r\n/i, label);
        // Compares text, not parsed JSON, so the keys must come in the order written in the case:
        // status first, then message.
        assert.ok(reply.endsWith(JSON.stringify(answer)), `${label}: ${reply}`);
        assert.deepEqual(await storedFiles(server), [], label);
      }
      // The member's one change is still unused.
      assert.equal((await pictureState(server, user.id)).flag, 0);
    } finally {
      await server.close();
    }
  });

  it('refuses a file sent before the token, as a request without one', async () => {
    const member = await signedInMember();
    const parts = appRequest(member, PNG);
    // Sends the file, then the email, the token and the full name. The token is valid but comes
    // too late, so the order of the parts is a rule for clients: text fields first, file last.
    const { body } = await upload(t, [parts[3], parts[0], parts[1], parts[2]]);
    assert.deepEqual(body, { status: 'error', message: 'Token invalid sau expirat' });
    assert.equal((await pictureState(t, member.user.id)).requests.length, 0);
  });
});
