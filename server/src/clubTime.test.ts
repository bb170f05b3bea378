import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { momentInZone } from '@zentaro/protocol';

import { clubMoment } from './clubTime';

describe('the club clock for many times', () => {
  const zones = [
    'Europe/Bucharest',
    'UTC',
    'America/St_Johns',
    'Australia/Lord_Howe',
    'Asia/Kathmandu',
  ];
  // Around the changes of 2025 (Bucharest: 30 March and 26 October at 01:00 UTC; Lord Howe's
  // half-hour change on 6 April and 5 October), and a sweep of odd times through two years.
  const around = [
    '2025-03-30T01:00:00Z',
    '2025-10-26T01:00:00Z',
    '2025-04-05T15:00:00Z',
    '2025-10-04T15:30:00Z',
  ].map(Date.parse);
  const times = [
    ...around.flatMap((at) =>
      [-60_001, -1, 0, 1, 59_999, 14 * 60_000, 15 * 60_000 - 1].map((d) => at + d),
    ),
    ...Array.from(
      { length: 400 },
      (_, i) => Date.parse('2024-01-01T00:00:00Z') + (i * 1_777_777_777) / 10,
    ),
  ];
  for (const zone of zones) {
    it(`agrees with the zone's own reading in ${zone}`, () => {
      for (const at of times) {
        // Twice: the second reading comes from the kept offset.
        for (let i = 0; i < 2; i += 1) {
          assert.deepEqual(
            clubMoment(at, zone),
            momentInZone(at, zone),
            `${new Date(at).toISOString()} in ${zone}`,
          );
        }
      }
    });
  }
});
