import {
  calendarDate,
  displayDate,
  isoDate,
  MEMBER_ROLE,
  momentInZone,
  planOfType,
  priceNumber,
  STAFF_ROLE,
  toBani,
  type CalendarDate,
} from '@zentaro/protocol';

import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import { generatePassword, hashPassword } from './auth/passwords';
import type { Config } from './config';
import { type Db, immediate, isoTime } from './db/index';
import { insertInvoice, insertPayment, invoiceNumber, nextInvoiceSequence } from './db/payments';
import type { Role } from './db/schema';
import { seedDoorEntries } from './door/demoEntries';
import { gradientPng } from './files/png';
import { storeUploads } from './db/uploads';
import { seedCrowd } from './seedCrowd';

/**
 * The demo club a new database starts with: one staff account, three members with club cards,
 * one member registered at the desk who has a card but no app account yet (to try connecting a
 * card to a new account), a crowd of a few hundred more members (`seedCrowd.ts`), a few waiting messages, open tickets and pending requests, so every
 * badge of the home screen has a number. Passwords come from the settings; when unset they are
 * generated here and returned once, for the caller to print.
 */

export interface SeedAccount {
  email: string;
  role: Role;
  full_name: string;
  /** The password generated just now; null when it comes from the settings (or the club was seeded before). */
  password: string | null;
}

/** A member registered at the desk, whose card is not yet connected to an app account. */
export interface SeedDeskMember {
  full_name: string;
  card_id: string;
  /** The phone the desk recorded, which connecting the card asks for. */
  phone: string;
}

export interface SeedResult {
  /** True when this call created the demo club (the users table was empty). */
  seeded: boolean;
  accounts: SeedAccount[];
  /** Demo desk members whose card can still be connected to a new account. */
  deskMembers: SeedDeskMember[];
}

const MEMBERS = [
  {
    email: 'maria@zentaro.local',
    full_name: 'Maria Ionescu',
    phone: '0722 111 222',
    card_id: '1001',
  },
  {
    email: 'ion@zentaro.local',
    full_name: 'Ion Georgescu',
    phone: '0733 222 333',
    card_id: '1002',
  },
  {
    email: 'elena@zentaro.local',
    full_name: 'Elena Dumitru',
    phone: '0744 333 444',
    card_id: '1003',
  },
] as const;

/** The desk recorded her phone: connecting the card takes the name, the card id and that phone. */
const DESK_MEMBER: SeedDeskMember = {
  full_name: 'Dumitrescu Ioana',
  card_id: '1004',
  phone: '0766 123 123',
};

const STAFF = { full_name: 'Andrei Popescu', phone: '0755 444 555' } as const;

export function demoEmails(config: Pick<Config, 'seedStaffEmail'>): string[] {
  return [config.seedStaffEmail, ...MEMBERS.map((member) => member.email)];
}

export async function seedDemoClub(db: Db, config: Config): Promise<SeedResult> {
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) return existingDemoClub(db, config);

  const staffPassword = config.seedStaffPassword ?? generatePassword();
  const memberPassword = config.seedMemberPassword ?? generatePassword();
  // Hashed before the write lock is taken, all at once: scrypt at full cost takes a while, and
  // each hash runs on a thread of its own (libuv's pool).
  const [staffHash, ...memberHashes] = await Promise.all([
    hashPassword(staffPassword, config.passwordScryptN),
    ...MEMBERS.map(() => hashPassword(memberPassword, config.passwordScryptN)),
  ]);

  const now = config.now();
  const at = (minutesAgo: number) => isoTime(now - minutesAgo * 60 * 1000);

  // The pictures of the demo announcements, drawn before the write lock is taken.
  const png = { ext: 'png', contentType: 'image/png' } as const;
  const drawn = [
    { bytes: gradientPng(480, 320, [102, 187, 106], [18, 18, 18]), type: png },
    { bytes: gradientPng(480, 320, [255, 167, 38], [66, 66, 66]), type: png },
  ];

  const seeded = await immediate(db, async (trx) => {
    // Checked again under the lock: two servers starting on one new file seed it once.
    if (await trx.selectFrom('users').select('id').limit(1).executeTakeFirst()) return false;

    const insertUser = (row: {
      email: string | null;
      fullName: string;
      phone: string;
      role: Role;
      hash: string | null;
      cardId: string | null;
    }) =>
      trx
        .insertInto('users')
        .values({
          email: row.email,
          password_hash: row.hash,
          full_name: row.fullName,
          phone: row.phone,
          role: row.role,
          profile_picture: null,
          fcm_token: null,
          card_id: row.cardId,
          created_at: at(60 * 24 * 30),
        })
        .returning('id')
        .executeTakeFirstOrThrow();

    const staff = await insertUser({
      email: config.seedStaffEmail,
      fullName: STAFF.full_name,
      phone: STAFF.phone,
      role: STAFF_ROLE,
      hash: staffHash,
      cardId: null,
    });
    const members = [];
    for (const [index, member] of MEMBERS.entries()) {
      members.push(
        await insertUser({
          email: member.email,
          fullName: member.full_name,
          phone: member.phone,
          role: MEMBER_ROLE,
          hash: memberHashes[index],
          cardId: member.card_id,
        }),
      );
    }
    const [maria, ion, elena] = members;
    await seedMemberships(trx, config, now, [
      {
        userId: maria.id,
        fullName: MEMBERS[0].full_name,
        email: MEMBERS[0].email,
        pin: '4821',
        // Three monthly periods in a row; the current one ends in five days.
        periods: [-3, -2, -1].map((months) => ({ type: 'Non-Stop', monthsFromEnd: months })),
        endInDays: 5,
        streak: 3,
      },
      {
        userId: ion.id,
        fullName: MEMBERS[1].full_name,
        email: MEMBERS[1].email,
        pin: '5932',
        periods: [{ type: 'Matinal', monthsFromEnd: -1 }],
        endInDays: -20,
        streak: 1,
      },
      {
        userId: elena.id,
        fullName: MEMBERS[2].full_name,
        email: MEMBERS[2].email,
        pin: '7714',
        periods: [{ type: 'Non-Stop 6 Luni', monthsFromEnd: -6 }],
        endInDays: 120,
        streak: 6,
        company: {
          name: 'Atletic Consult SRL',
          cui: '31586423',
          regNumber: 'J12/1234/2013',
          city: 'Cluj-Napoca',
          address: 'Str. Memorandumului 28',
        },
      },
    ]);
    const desk = await insertUser({
      email: null,
      fullName: DESK_MEMBER.full_name,
      phone: DESK_MEMBER.phone,
      role: MEMBER_ROLE,
      hash: null,
      cardId: DESK_MEMBER.card_id,
    });
    const takenPins = await trx
      .selectFrom('users')
      .select('pin')
      .where('pin', 'is not', null)
      .execute();
    await seedCrowd(trx, {
      today: momentInZone(now, config.payments.timeZone).date,
      createdAt: at(60 * 24 * 60),
      // One hash for the whole crowd: hashing hundreds of passwords would make seeding slow.
      passwordHash: memberHashes[0],
      takenPins: takenPins.map((row) => row.pin ?? ''),
    });
    // Card ids given at the desk are handed out for good.
    await trx
      .insertInto('issued_codes')
      .columns(['kind', 'code', 'issued_at'])
      .expression((eb) =>
        eb
          .selectFrom('users')
          .select([sql.lit('card_id').as('kind'), 'card_id', 'created_at'])
          .where('card_id', 'is not', null),
      )
      .onConflict((conflict) => conflict.doNothing())
      .execute();
    await trx
      .updateTable('users')
      .set({
        subscription_type: 'SanoPass',
        subscription_start: isoDate(momentInZone(now, config.payments.timeZone).date),
        subscription_end: null,
      })
      .where('id', '=', desk.id)
      .execute();

    // The codes of the named members' access cards, which the door reads: random, like the
    // chip of a card, so no two clubs share them (the desk sees them in the member editor).
    for (const member of members) {
      await trx
        .updateTable('users')
        .set({ access_code: randomBytes(4).toString('hex').toUpperCase() })
        .where('id', '=', member.id)
        .execute();
    }
    await seedDoorEntries(trx, config.payments.timeZone, now);

    await trx
      .insertInto('messages')
      .values([
        {
          user_id: maria.id,
          sender_id: staff.id,
          message_title: 'Bine ai venit la Zentaro!',
          message_text:
            'Ne bucurăm că ești alături de noi. Cardul de membru îl găsești în aplicație, la **Card membru**.',
          created_at: at(60 * 48),
        },
        {
          user_id: maria.id,
          sender_id: staff.id,
          message_title: 'Abonamentul tău expiră curând',
          message_text:
            'Abonamentul tău **Non-Stop** expiră în 5 zile. Îl poți reînnoi din aplicație, la *Cumpără abonament*.',
          created_at: at(60 * 5),
        },
        {
          user_id: maria.id,
          sender_id: staff.id,
          message_title: 'Program de sărbători',
          message_text:
            'În zilele de 25 și 26 decembrie recepția este deschisă între 10:00 și 18:00.',
          created_at: at(30),
        },
      ])
      .execute();

    await trx
      .insertInto('tickets')
      .values([
        {
          user_id: ion.id,
          email: MEMBERS[1].email,
          subject: 'Banda de alergare nr. 3',
          description: 'Banda de alergare nr. 3 se oprește singură după câteva minute.',
          created_at: at(60 * 20),
          closed_at: null,
        },
        {
          user_id: elena.id,
          email: MEMBERS[2].email,
          subject: 'Dușuri vestiar femei',
          description: 'Apa caldă nu funcționează la dușurile din vestiarul pentru femei.',
          created_at: at(60 * 3),
          closed_at: null,
        },
      ])
      .execute();

    const opening = await trx
      .insertInto('announcements')
      .values({
        title: 'Zona de cardio renovată',
        content:
          'Am înnoit **zona de cardio**: benzi de alergare noi, biciclete și un aparat de vâslit.\n\n' +
          '<center>Vă așteptăm să le încercați!</center>\n\n' +
          '- Program: *non-stop*, 7 zile pe săptămână\n- Instructor de serviciu între 8:00 și 20:00',
        author_id: staff.id,
        publish_date: at(60 * 24),
        updated_at: at(60 * 24),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const pictures = await storeUploads(trx, 'announcements', drawn, now);
    await trx
      .insertInto('announcement_pictures')
      .values(pictures.map((path, position) => ({ announcement_id: opening.id, path, position })))
      .execute();
    await trx
      .insertInto('announcements')
      .values({
        title: 'Program de sărbători',
        content:
          'În zilele de **25 și 26 decembrie** recepția este deschisă între 10:00 și 18:00.\n\n' +
          '<small>Accesul cu cardul rămâne non-stop.</small>',
        author_id: staff.id,
        publish_date: at(60 * 3),
        updated_at: at(60 * 3),
      })
      .execute();

    await trx
      .insertInto('card_requests')
      .values({ user_id: ion.id, request_date: at(60 * 26), resolved_at: null })
      .execute();

    await trx
      .insertInto('profile_picture_requests')
      .values({
        user_id: elena.id,
        new_picture: null,
        request_date: at(60 * 2),
        decided_at: null,
      })
      .execute();
    return true;
  });

  if (!seeded) return existingDemoClub(db, config);
  return {
    seeded: true,
    deskMembers: [DESK_MEMBER],
    accounts: [
      {
        email: config.seedStaffEmail,
        role: STAFF_ROLE,
        full_name: STAFF.full_name,
        password: config.seedStaffPassword === null ? staffPassword : null,
      },
      ...MEMBERS.map((member) => ({
        email: member.email,
        role: MEMBER_ROLE as Role,
        full_name: member.full_name,
        password: config.seedMemberPassword === null ? memberPassword : null,
      })),
    ],
  };
}

async function existingDemoClub(db: Db, config: Config): Promise<SeedResult> {
  const rows = await db
    .selectFrom('users')
    .select(['email', 'role', 'full_name'])
    .where('email', 'in', demoEmails(config))
    .where('password_hash', 'is not', null)
    .orderBy('id')
    .execute();
  // The desk member is listed while the card is still free to connect.
  const desk = await db
    .selectFrom('users')
    .select(['full_name', 'card_id', 'phone'])
    .where('card_id', '=', DESK_MEMBER.card_id)
    .where('password_hash', 'is', null)
    .execute();
  return {
    seeded: false,
    accounts: rows.map((row) => ({ ...row, email: row.email ?? '', password: null })),
    deskMembers: desk.map((row) => ({
      full_name: row.full_name,
      card_id: row.card_id ?? '',
      phone: row.phone,
    })),
  };
}

interface SeedMembership {
  userId: number;
  fullName: string;
  email: string;
  pin: string;
  /** The periods paid by card, in order, as months before the current end (-1: the last month). */
  periods: { type: string; monthsFromEnd: number }[];
  /** The current subscription ends this many days from today (negative: it has expired). */
  endInDays: number;
  streak: number;
  company?: { name: string; cui: string; regNumber: string; city: string; address: string };
}

/** Subscriptions, their periods and the card payments with their invoices, dated from today. */
async function seedMemberships(
  trx: Db,
  config: Config,
  now: number,
  members: SeedMembership[],
): Promise<void> {
  const today = momentInZone(now, config.payments.timeZone).date;
  const club = config.payments.club;
  for (const member of members) {
    const end = calendarDate(today.year, today.month, today.day + member.endInDays);
    let first: CalendarDate | null = null;
    for (const [index, period] of member.periods.entries()) {
      const start = calendarDate(end.year, end.month + period.monthsFromEnd, end.day);
      const next = member.periods[index + 1];
      const periodEnd = next
        ? calendarDate(end.year, end.month + next.monthsFromEnd, end.day)
        : end;
      first ??= start;
      await trx
        .insertInto('subscription_periods')
        .values({
          user_id: member.userId,
          subscription_type: period.type,
          start_date: isoDate(start),
          end_date: isoDate(periodEnd),
          created_at: isoTime(now),
        })
        .execute();
      const plan = planOfType(period.type);
      const amountBani = toBani(plan ? priceNumber(plan.price) : 0);
      // Paid at noon (UTC) of the period's first day.
      const paidAt = isoTime(Math.min(now, Date.UTC(start.year, start.month - 1, start.day, 10)));
      const paymentId = await insertPayment(trx, {
        userId: member.userId,
        orderId: null,
        fullName: member.fullName,
        type: period.type,
        start: isoDate(start),
        end: isoDate(periodEnd),
        amountBani,
        method: 'Card',
        createdAt: paidAt,
      });
      const year = start.year;
      const sequence = await nextInvoiceSequence(trx, year);
      await insertInvoice(trx, {
        number: invoiceNumber(club.series, year, sequence),
        year,
        sequence,
        payment_id: paymentId,
        user_id: member.userId,
        issued_at: paidAt,
        buyer: JSON.stringify({
          kind: member.company ? 'company' : 'person',
          name: member.fullName,
          email: member.email,
          phone: '',
          address: member.company ? '' : 'Strada Exemplului 1, Cluj-Napoca',
          company: member.company ?? null,
        }),
        seller: JSON.stringify(club),
        lines: JSON.stringify([
          {
            description: `${plan?.title ?? period.type} (${displayDate(start)} – ${displayDate(periodEnd)})`,
            amount_bani: amountBani,
          },
        ]),
        total_bani: amountBani,
        currency: 'RON',
        // The demo club's past invoices were never mailed.
        mail_status: 'none',
        mail_claimed_at: null,
      });
    }
    await trx
      .updateTable('users')
      .set({
        subscription_type: member.periods[member.periods.length - 1]?.type ?? null,
        subscription_start: first ? isoDate(first) : null,
        subscription_end: isoDate(end),
        consecutive_months: member.streak,
        pin: member.pin,
      })
      .where('id', '=', member.userId)
      .execute();
    await trx
      .insertInto('issued_codes')
      .values({ kind: 'pin', code: member.pin, issued_at: isoTime(now) })
      .execute();
  }
}
