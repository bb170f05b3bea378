/*
 * Checks both ends of the `delete_images` field, written by `deleteImagesText` and read by
 * `parseDeleteImages`, and how leniently `staffAnnouncementRecord` decodes a record. The cases
 * share no state and run on literal values.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import * as v from 'valibot';

import { deleteImagesText, parseDeleteImages, staffAnnouncementRecord } from './communication';

describe('the pictures an update deletes', () => {
  it('travel as a JSON array and read back as the same paths', () => {
    const paths = ['uploads/announcements/a.jpg', 'uploads/announcements/b.png'];
    assert.equal(deleteImagesText([]), '[]');
    assert.deepEqual(parseDeleteImages(deleteImagesText(paths)), paths);
  });

  it('read leniently where nothing is lost and refuse anything else', () => {
    // Null means refused, an empty array nothing to delete. One wrong item, such as the 3 beside
    // "a.jpg", refuses the whole list instead of being dropped.
    const cases: [string, string[] | null][] = [
      ['', []],
      ['[]', []],
      ['["a.jpg","a.jpg"]', ['a.jpg']],
      ['not json', null],
      ['"a.jpg"', null],
      ['{"0":"a.jpg"}', null],
      ['["a.jpg",3]', null],
      ['[null]', null],
    ];
    for (const [text, expected] of cases) assert.deepEqual(parseDeleteImages(text), expected, text);
  });
});

describe('the staff announcement record', () => {
  it('keeps the id as text, whether it came as text or as a number', () => {
    // The schema accepts a string or an integer and turns both into text, so 12 and '12' give the
    // same id.
    for (const id of ['12', 12]) {
      const record = v.parse(staffAnnouncementRecord, {
        id,
        title: 'T',
        content: 'C',
        publish_date: '2025-05-01 09:00:00',
      });
      assert.equal(record.id, '12');
      assert.equal(record.images, undefined);
    }
  });

  it('reads a missing title as absent and refuses a record without an id', () => {
    const record = v.parse(staffAnnouncementRecord, { id: '1', content: '', publish_date: '' });
    assert.equal(record.title, undefined);
    // `id` has no fallback, so its absence fails the record; `safeParse` returns that failure
    // where `parse` would throw.
    assert.equal(v.safeParse(staffAnnouncementRecord, { title: 'T' }).success, false);
  });
});
