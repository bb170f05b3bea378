/*
 * Checks the staff side of announcements and member messages, from the HTTP request to what is
 * stored, served and pushed. Requests go through create, update, send and postForm with a staff
 * token; results are read back through the staff list, the public feed, the member's inbox and the
 * database. Pushes wait in an outbox until a test drains it into a recording sender. Users and
 * sessions are made once, while announcements, messages, pushes, uploads and the clock are reset
 * before each test, so a test finds just what it created itself.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { endpoints } from '@zentaro/protocol';

import { findAnnouncement } from '../db/announcements';
import { storeUpload, uploadPaths } from '../db/uploads';
import { gradientPng } from '../files/png';
import { PushDeliveryError, type PushMessage, type PushSender } from '../push/index';
import {
  createTestApp,
  form,
  FORM_HEADERS,
  multipart,
  type MultipartPart,
  type TestApp,
  type TestUser,
  storedPicture,
} from '../testing';
import {
  ANNOUNCEMENT_NOT_FOUND_MESSAGE,
  CONTENT_REQUIRED_MESSAGE,
  DELETE_IMAGES_UNREADABLE_MESSAGE,
  MESSAGE_FIELDS_REQUIRED_MESSAGE,
  notAnImageMessage,
  TITLE_REQUIRED_MESSAGE,
} from './staffCommunication';
import { USER_NOT_FOUND_MESSAGE } from './staffMembers';

/**
 * In Bucharest this is 09:05:09, as summer time there is three hours ahead of UTC; the publishing
 * test expects that local time.
 */
const CLOCK = Date.parse('2025-05-01T06:05:09Z');

/**
 * Takes the place of the push service: keeps each message in memory with its target, written as
 * device:token or topic:name, so a test can compare the whole list.
 */
class RecordingSender implements PushSender {
  sent: { to: string; message: PushMessage }[] = [];
  /**
   * While set, both send methods throw it before recording, so a failed push leaves no entry in
   * sent.
   */
  failure: Error | null = null;
  async sendToDevice(token: string, message: PushMessage) {
    if (this.failure) throw this.failure;
    this.sent.push({ to: `device:${token}`, message });
    return { delivered: 1 };
  }
  async sendToTopic(topic: string, message: PushMessage) {
    if (this.failure) throw this.failure;
    this.sent.push({ to: `topic:${topic}`, message });
    return { delivered: 1 };
  }
}

let clock = CLOCK;
let t: TestApp;
/**
 * The app is given this one object at start, so tests change its fields and do not replace it.
 */
const sender = new RecordingSender();
let staffToken: string;
let ana: TestUser;
let anaToken: string;

/**
 * The widths of 6, 4 and 5 pixels differ, so a served picture can be recognised by its width
 * alone.
 */
const GREEN = gradientPng(6, 4, [102, 187, 106], [0, 0, 0]);
const ORANGE = gradientPng(4, 6, [255, 87, 34], [0, 0, 0]);
const GREY = gradientPng(5, 5, [90, 90, 90], [200, 200, 200]);

/** The names of the stored announcement pictures, sorted. */
const storedFiles = async () =>
  (await uploadPaths(t.db, 'announcements')).map((stored) => path.basename(stored));
/** Whether the picture at `stored` is kept. */
const isStored = async (stored: string) => (await storedPicture(t, stored)) !== null;

before(async () => {
  t = await createTestApp(
    { now: () => clock, clubTimeZone: 'Europe/Bucharest' },
    { push: sender, pushPollMs: 0 },
  );
  const staff = await t.addUser({ role: 'admin', name: 'Irina Desk' });
  staffToken = await t.signIn(staff.email, staff.password);
  ana = await t.addUser({ name: 'Ana Pop' });
  // The third argument is the device token that message pushes to Ana are expected to go to.
  anaToken = await t.signIn(ana.email, ana.password, 'phone-of-ana');
});
after(() => t.close());
// Empties what tests write but keeps users and sessions, so the tokens obtained at the start stay
// usable. Clearing uploads is what lets storedFiles start from an empty list.
beforeEach(async () => {
  clock = CLOCK;
  sender.sent = [];
  sender.failure = null;
  await t.db.deleteFrom('announcements').execute();
  await t.db.deleteFrom('messages').execute();
  await t.db.deleteFrom('push_outbox').execute();
  await t.db.deleteFrom('uploads').execute();
});

type Picture = { filename: string; data: Buffer };

/**
 * Sends the text fields first, then each picture as another images[] part, in the order given.
 * Refusals also come with HTTP status 200, so callers must look at status in the returned body.
 */
async function postMultipart(
  url: string,
  fields: Record<string, string>,
  pictures: Picture[] = [],
) {
  const parts: MultipartPart[] = [
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    ...pictures.map((picture) => ({ name: 'images[]', ...picture })),
  ];
  const response = await t.app.inject({ method: 'POST', url, ...multipart(parts) });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as { status: string; message?: string; id?: number };
}

const create = (title: string, content: string, pictures: Picture[] = []) =>
  postMultipart(endpoints.createAnnouncement.path, { token: staffToken, title, content }, pictures);

/**
 * A field left out of change is sent as 'Titlu', 'Text' or an empty list, not left as stored. A
 * version left out is not sent at all, which makes the change unconditional.
 */
const update = (
  id: string,
  change: { title?: string; content?: string; delete_images?: string; version?: string },
  pictures: Picture[] = [],
) =>
  postMultipart(
    endpoints.updateAnnouncement.path,
    {
      token: staffToken,
      id,
      title: change.title ?? 'Titlu',
      content: change.content ?? 'Text',
      delete_images: change.delete_images ?? '[]',
      ...(change.version !== undefined && { version: change.version }),
    },
    pictures,
  );

async function postForm(url: string, fields: Record<string, string>) {
  const response = await t.app.inject({
    method: 'POST',
    url,
    headers: FORM_HEADERS,
    payload: form(fields),
  });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as Record<string, unknown>;
}

/**
 * An announcement as the staff list returns it. The id is text here but a number in the reply to a
 * publication, so tests convert it before comparing.
 */
interface StaffRecord {
  id: string;
  title: string;
  content: string;
  /**
   * Paths such as uploads/announcements/ followed by 32 hex digits and .png, in the order the
   * pictures were sent.
   */
  images: string[];
  publish_date: string;
  /**
   * Sent back with a change to show which state the editor had seen; the change is refused if the
   * stored one differs by then.
   */
  version: string;
}

async function staffList(): Promise<StaffRecord[]> {
  const reply = await postForm(endpoints.staffAnnouncements.path, { token: staffToken });
  assert.equal(reply.status, 'success');
  return reply.announcements as StaffRecord[];
}

/**
 * Fails unless exactly one announcement is stored, so call it before adding a second.
 */
async function only(): Promise<StaffRecord> {
  const list = await staffList();
  assert.equal(list.length, 1);
  return list[0];
}

describe('publishing an announcement', () => {
  it('stores its pictures in order, lists it for staff, publishes it to the feed and pushes it', async () => {
    const reply = await create(
      'Program de sărbători',
      'Sala e **deschisă**.\n\n<center>Vă așteptăm!</center>',
      [
        { filename: 'verde.png', data: GREEN },
        { filename: 'portocaliu.png', data: ORANGE },
      ],
    );
    assert.equal(reply.status, 'success', reply.message);

    const record = await only();
    assert.equal(reply.id, Number(record.id));
    assert.equal(record.title, 'Program de sărbători');
    assert.equal(record.content, 'Sala e **deschisă**.\n\n<center>Vă așteptăm!</center>');
    assert.equal(record.publish_date, '2025-05-01 09:05:09');
    assert.equal(record.images.length, 2);
    for (const image of record.images)
      assert.match(image, /^uploads\/announcements\/[0-9a-f]{32}\.png$/);
    assert.deepEqual(
      await storedFiles(),
      record.images.map((image) => path.basename(image)).sort(),
    );

    // Stored as sent, in order: the first picture is the 6 × 4 one.
    const first = await t.app.inject({ method: 'GET', url: `/Velmora/admin/${record.images[0]}` });
    assert.equal(first.statusCode, 200);
    // A PNG starts with 8 signature bytes, then 4 for the chunk length and 4 for the name IHDR, so
    // the image width is at offset 16. GREEN is 6 wide and ORANGE 4, so this tells their order.
    assert.equal(first.rawPayload.readUInt32BE(16), 6);

    const feed = (
      await t.app.inject({ method: 'GET', url: endpoints.announcementFeed.path })
    ).json() as {
      title: string;
      md_file_url: string;
      base_url: string;
    }[];
    assert.equal(feed.length, 1);
    assert.equal(feed[0].title, 'Program de sărbători');
    const document = await t.app.inject({
      method: 'GET',
      url: new URL(feed[0].md_file_url).pathname,
    });
    const names = record.images.map((image) => path.basename(image));
    // The document names pictures by file name alone, without the folder that the record's paths
    // carry.
    assert.equal(
      document.body,
      `# Program de sărbători\n\nSala e **deschisă**.\n\n<center>Vă așteptăm!</center>\n\n![](${names[0]})\n![](${names[1]})\n`,
    );

    // Publishing puts the push into the outbox; draining hands it to the sender, so sent can be
    // checked right after.
    await t.app.pushOutbox.drain();
    assert.deepEqual(sender.sent, [
      {
        to: 'topic:announcements',
        message: {
          notification: { title: 'Anunț nou', body: 'Program de sărbători' },
          // The id the publication answered: the staff app that published it shows no dialog.
          data: { screen: 'announcements', announcement_id: record.id },
        },
      },
    ]);
  });

  it('refuses what it cannot publish and stores nothing', async () => {
    // In the third row a good picture comes before the bad file, and the good one must not stay
    // behind. The last row keeps the 8 signature bytes and 4 more, then 40 zero bytes: checking
    // the signature alone would let it pass.
    const cases: [string, string, string, Picture[], string][] = [
      ['no title', '', 'Text', [], TITLE_REQUIRED_MESSAGE],
      ['no text', 'Titlu', '', [], CONTENT_REQUIRED_MESSAGE],
      [
        'a text file among the pictures',
        'Titlu',
        'Text',
        [
          { filename: 'bun.png', data: GREEN },
          { filename: 'notite.png', data: Buffer.from('nu sunt o imagine') },
        ],
        notAnImageMessage('notite.png'),
      ],
      [
        'a PNG signature over broken data',
        'Titlu',
        'Text',
        [
          {
            filename: 'stricat.png',
            data: Buffer.concat([GREEN.subarray(0, 12), Buffer.alloc(40)]),
          },
        ],
        notAnImageMessage('stricat.png'),
      ],
    ];
    for (const [name, title, content, pictures, message] of cases) {
      const reply = await create(title, content, pictures);
      assert.deepEqual(reply, { status: 'error', message }, name);
      assert.deepEqual(await staffList(), [], name);
      assert.deepEqual(await storedFiles(), [], name);
      const pushes = await t.db.selectFrom('push_outbox').selectAll().execute();
      assert.deepEqual(pushes, [], name);
    }
  });

  it('keeps a text of spaces, as typed', async () => {
    // The empty text is refused, but three spaces count as content and are not trimmed.
    assert.equal((await create('Titlu', '   ')).status, 'success');
    assert.equal((await only()).content, '   ');
  });
});

describe('changing an announcement', () => {
  // images[0] is the green picture and images[1] the orange one. Needs an empty announcements
  // table, since only() accepts a single record.
  async function withTwoPictures(): Promise<StaffRecord> {
    await create('Vechi', 'Text vechi', [
      { filename: 'a.png', data: GREEN },
      { filename: 'b.png', data: ORANGE },
    ]);
    return only();
  }

  it('deletes the marked pictures from disk, keeps the rest and adds the new ones after them', async () => {
    const record = await withTwoPictures();
    const [a, b] = record.images;
    // An hour passes so that a publication date rewritten by the change would differ from the old
    // one.
    clock += 60 * 60 * 1000;
    const reply = await update(
      record.id,
      { title: 'Nou', content: 'Text nou', delete_images: JSON.stringify([a]) },
      [{ filename: 'c.png', data: GREY }],
    );
    assert.equal(reply.status, 'success', reply.message);

    const changed = await only();
    assert.equal(changed.title, 'Nou');
    assert.equal(changed.content, 'Text nou');
    assert.equal(changed.publish_date, record.publish_date, 'the publication date stays');
    // Two pictures minus the marked one plus the new one; the kept picture moves to the front and
    // the new one follows.
    assert.equal(changed.images.length, 2);
    assert.equal(changed.images[0], b);
    assert.ok(!(await isStored(a)), 'the marked picture is deleted');
    assert.ok(await isStored(b));
    assert.ok(await isStored(changed.images[1]));
    assert.deepEqual(
      await storedFiles(),
      changed.images.map((image) => path.basename(image)).sort(),
    );
    const stored = await findAnnouncement(t.db, Number(record.id));
    assert.deepEqual(stored?.pictures, changed.images);
  });

  it("ignores marked paths that are not the announcement's own pictures", async () => {
    const other = await withTwoPictures();
    await create('Al doilea', 'Text');
    const second = (await staffList()).find((record) => record.title === 'Al doilea');
    assert.ok(second);
    const profile = await storeUpload(
      t.db,
      'profile_pictures',
      { bytes: GREEN, type: { ext: 'png', contentType: 'image/png' } },
      Date.now(),
    );
    const before = await storedFiles();
    // A picture of another announcement, a profile picture, and paths that climb out of the
    // uploads folder or start at the root. None belongs to the second announcement, so all are
    // passed over and the change itself still succeeds.
    const marked = [
      other.images[0],
      profile,
      '../club.sqlite',
      'uploads/announcements/../../club.sqlite',
      '/etc/passwd',
    ];
    const reply = await update(second.id, { delete_images: JSON.stringify(marked) });
    assert.equal(reply.status, 'success', reply.message);
    assert.deepEqual(await storedFiles(), before);
    assert.ok(await isStored(profile));
    assert.deepEqual((await findAnnouncement(t.db, Number(other.id)))?.pictures, other.images);
  });

  it('refuses a change it cannot make and leaves everything as it was', async () => {
    const record = await withTwoPictures();
    // '1; DROP TABLE x' begins with a number, so the id must be checked as a whole: parsing the
    // leading digits would give 1.
    const cases: [string, string, Record<string, string>, string][] = [
      ['an unknown id', '999999', {}, ANNOUNCEMENT_NOT_FOUND_MESSAGE],
      ['an id that is no number', '1; DROP TABLE x', {}, ANNOUNCEMENT_NOT_FOUND_MESSAGE],
      [
        'an unreadable list',
        record.id,
        { delete_images: 'uploads/announcements/x.png' },
        DELETE_IMAGES_UNREADABLE_MESSAGE,
      ],
      ['no title', record.id, { title: '' }, TITLE_REQUIRED_MESSAGE],
      ['no text', record.id, { content: '' }, CONTENT_REQUIRED_MESSAGE],
    ];
    const before = await storedFiles();
    for (const [name, id, change, message] of cases) {
      // Each refused request also marks a stored picture and sends a new one, so a change made in
      // part would show in the files. The row is spread last, which lets the unreadable list
      // replace the good one.
      const reply = await update(
        id,
        { delete_images: JSON.stringify([record.images[0]]), ...change },
        [{ filename: 'nou.png', data: GREY }],
      );
      assert.deepEqual(reply, { status: 'error', message }, name);
      assert.deepEqual(await only(), record, name);
      assert.deepEqual(await storedFiles(), before, name);
    }
    const notImage = await update(record.id, {}, [
      { filename: 'virus.exe', data: Buffer.from('MZ') },
    ]);
    assert.deepEqual(notImage, { status: 'error', message: notAnImageMessage('virus.exe') });
    assert.deepEqual(await storedFiles(), before);
  });
});

describe('two editors on one announcement', () => {
  it('a change based on an older state is refused with the announcement as now stored, and keeps no new picture', async () => {
    await create('Program', 'Text de la început', [{ filename: 'a.png', data: GREEN }]);
    const opened = await only();

    // Editor A changes the text; editor B, which opened it before, the title and a picture.
    const a = await update(opened.id, {
      title: 'Program',
      content: 'Text schimbat de A',
      version: opened.version,
    });
    assert.equal(a.status, 'success', a.message);
    const before = await storedFiles();
    // B still sends the version from before A's change, and asks for a deletion and an addition;
    // neither may happen. The cast adds the announcement that this refusal carries.
    const b = (await update(
      opened.id,
      {
        title: 'Titlu de la B',
        content: opened.content,
        delete_images: JSON.stringify(opened.images),
        version: opened.version,
      },
      [{ filename: 'b.png', data: ORANGE }],
    )) as { status: string; message?: string; announcement?: StaffRecord };
    assert.equal(b.status, 'error');
    assert.equal(
      b.message,
      'Anunțul a fost schimbat de altcineva după ce l-ai deschis, așa că modificările tale nu au fost salvate. Editorul arată acum anunțul actual: fă din nou modificările și salvează.',
    );
    const now = await only();
    // The refusal brings the current record with its version, so B can redo the change without
    // loading the list again.
    assert.deepEqual(b.announcement, now);
    assert.deepEqual(
      [now.title, now.content, now.images],
      ['Program', 'Text schimbat de A', opened.images],
    );
    // The test clock has not moved between the two states, yet their versions must differ.
    assert.notEqual(now.version, opened.version);
    assert.deepEqual(
      await storedFiles(),
      before,
      'the picture B sent is not kept, the stored one stays',
    );

    // From what it was shown, B's change goes through.
    const again = await update(opened.id, {
      title: 'Titlu de la B',
      content: now.content,
      version: now.version,
    });
    assert.equal(again.status, 'success', again.message);
    assert.deepEqual(
      [(await only()).title, (await only()).content],
      ['Titlu de la B', 'Text schimbat de A'],
    );
  });

  it('two changes of the same state at the same moment: one is made, the other refused', async () => {
    await create('Simultan', 'Text');
    const opened = await only();
    // Both requests are under way together with the same version. Which one wins is not fixed, so
    // the statuses are sorted before comparing.
    const replies = await Promise.all(
      ['Unu', 'Doi'].map((title) =>
        update(opened.id, { title, content: 'Text', version: opened.version }),
      ),
    );
    assert.deepEqual(replies.map((reply) => reply.status).sort(), ['error', 'success']);
  });

  it('a change without a version is made whatever the announcement now is', async () => {
    await create('Fără versiune', 'Text');
    const opened = await only();
    await update(opened.id, { title: 'Alt titlu', content: 'Alt text' });
    assert.equal((await update(opened.id, { title: 'Ultimul' })).status, 'success');
    assert.equal((await only()).title, 'Ultimul');
  });
});

describe('deleting an announcement', () => {
  it('removes the record, its document and its picture files', async () => {
    await create('De șters', 'Text', [{ filename: 'a.png', data: GREEN }]);
    const record = await only();
    const reply = await postForm(endpoints.deleteAnnouncement.path, {
      id: record.id,
      token: staffToken,
    });
    assert.equal(reply.status, 'success');
    assert.deepEqual(await staffList(), []);
    assert.deepEqual(await storedFiles(), []);
    const document = await t.app.inject({
      method: 'GET',
      url: `/Velmora/admin/announcements/${record.id}.md`,
    });
    assert.equal(document.statusCode, 404);
    const again = await postForm(endpoints.deleteAnnouncement.path, {
      id: record.id,
      token: staffToken,
    });
    assert.deepEqual(again, { status: 'error', message: ANNOUNCEMENT_NOT_FOUND_MESSAGE });
  });
});

describe('sending a member a message', () => {
  const send = (fields: Partial<Record<'user_id' | 'message_title' | 'message_text', string>>) =>
    postForm(endpoints.sendMessage.path, {
      token: staffToken,
      user_id: String(ana.id),
      message_title: 'Abonament',
      message_text: 'Abonamentul tău expiră **mâine**.',
      ...fields,
    });

  // Reads the messages as Ana, with her own token, and returns pairs of title and text. The reply
  // is an array, unlike the object type postForm declares, hence the cast.
  const inbox = async () => {
    const reply = await postForm(endpoints.getMessages.path, { email: ana.email, token: anaToken });
    return (reply as unknown as { message_title: string; message_text: string }[]).map((record) => [
      record.message_title,
      record.message_text,
    ]);
  };

  it("keeps it for the member's inbox and pushes it to the member's device, its notification in plain text", async () => {
    assert.equal((await send({})).status, 'success');
    assert.deepEqual(await inbox(), [['Abonament', 'Abonamentul tău expiră **mâine**.']]);
    await t.app.pushOutbox.drain();
    // The asterisks around mâine stay in the stored message and are missing from the notification.
    assert.deepEqual(sender.sent, [
      {
        to: 'device:phone-of-ana',
        message: {
          notification: { title: 'Abonament', body: 'Abonamentul tău expiră mâine.' },
          data: { screen: 'messages' },
        },
      },
    ]);
  });

  it('loses nothing when the push fails', async () => {
    // The sender fails at the drain, after the request has already been answered with success.
    sender.failure = new PushDeliveryError('FCM answered 404 UNREGISTERED', false);
    assert.equal((await send({ message_title: 'Fără push' })).status, 'success');
    await t.app.pushOutbox.drain();
    const row = await t.db.selectFrom('push_outbox').selectAll().executeTakeFirstOrThrow();
    assert.equal(row.outcome, 'failed');
    assert.deepEqual(await inbox(), [['Fără push', 'Abonamentul tău expiră **mâine**.']]);
  });

  it('refuses a member that does not exist and empty texts, storing nothing', async () => {
    // The second id begins with Ana's real id, so taking the leading digits would send her the
    // message; the whole value must be a number.
    const cases: [string, Record<string, string>, string][] = [
      ['an unknown member', { user_id: '987654' }, USER_NOT_FOUND_MESSAGE],
      ['a member id that is no number', { user_id: `${ana.id} OR 1=1` }, USER_NOT_FOUND_MESSAGE],
      ['no member id', { user_id: '' }, USER_NOT_FOUND_MESSAGE],
      ['no title', { message_title: '' }, MESSAGE_FIELDS_REQUIRED_MESSAGE],
      ['no text', { message_text: '' }, MESSAGE_FIELDS_REQUIRED_MESSAGE],
    ];
    for (const [name, fields, message] of cases) {
      assert.deepEqual(await send(fields), { status: 'error', message }, name);
    }
    assert.deepEqual(await inbox(), []);
    assert.deepEqual(await t.db.selectFrom('push_outbox').selectAll().execute(), []);
  });
});
