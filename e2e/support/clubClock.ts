import { momentInZone, type CalendarDate } from '@zentaro/protocol';

/**
 * The club's clock. The club servers the tests start date everything by it (CLUB_TIME_ZONE),
 * and every browser is set to it (the config's `timezoneId`), as the members' phones are; a
 * test that works out a date does it on this clock, never on the host's, which may be a day
 * ahead or behind.
 */
export const CLUB_ZONE = 'Europe/Bucharest';

/** Today on the club's clock. */
export function clubToday(): CalendarDate {
  return momentInZone(Date.now(), CLUB_ZONE).date;
}
