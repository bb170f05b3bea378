import { STAFF_ROLE, MEMBER_ROLE } from '@zentaro/protocol';

import { generatePassword, hashPassword } from './auth/passwords';
import type { Config } from './config';
import { type Db, immediate, isoTime } from './db/index';
import type { Role } from './db/schema';

/**
 * The demo club a new database starts with: one staff account, three members, a few waiting
 * messages, open tickets and pending requests, so every badge of the home screen has a number.
 * Passwords come from the settings; when unset they are generated here and returned once, for
 * the caller to print.
 */

export interface SeedAccount {
  email: string;
  role: Role;
  full_name: string;
  /** The password generated just now; null when it comes from the settings (or the club was seeded before). */
  password: string | null;
}

export interface SeedResult {
  /** True when this call created the demo club (the users table was empty). */
  seeded: boolean;
  accounts: SeedAccount[];
}

const MEMBERS = [
  { email: 'maria@zentaro.local', full_name: 'Maria Ionescu', phone: '0722 111 222' },
  { email: 'ion@zentaro.local', full_name: 'Ion Georgescu', phone: '0733 222 333' },
  { email: 'elena@zentaro.local', full_name: 'Elena Dumitru', phone: '0744 333 444' },
] as const;

const STAFF = { full_name: 'Andrei Popescu', phone: '0755 444 555' } as const;

export function demoEmails(config: Pick<Config, 'seedStaffEmail'>): string[] {
  return [config.seedStaffEmail, ...MEMBERS.map((member) => member.email)];
}

export async function seedDemoClub(db: Db, config: Config): Promise<SeedResult> {
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) return { seeded: false, accounts: await existingDemoAccounts(db, config) };

  const staffPassword = config.seedStaffPassword ?? generatePassword();
  const memberPassword = config.seedMemberPassword ?? generatePassword();
  // Hashed before the write lock is taken: scrypt at full cost takes a while.
  const staffHash = await hashPassword(staffPassword, config.passwordScryptN);
  const memberHashes: string[] = [];
  for (let i = 0; i < MEMBERS.length; i += 1) {
    memberHashes.push(await hashPassword(memberPassword, config.passwordScryptN));
  }

  const now = config.now();
  const at = (minutesAgo: number) => isoTime(now - minutesAgo * 60 * 1000);

  const seeded = await immediate(db, async (trx) => {
    // Checked again under the lock: two servers starting on one new file seed it once.
    if (await trx.selectFrom('users').select('id').limit(1).executeTakeFirst()) return false;

    const insertUser = (email: string, fullName: string, phone: string, role: Role, hash: string) =>
      trx
        .insertInto('users')
        .values({
          email,
          password_hash: hash,
          full_name: fullName,
          phone,
          role,
          profile_picture: null,
          fcm_token: null,
          created_at: at(60 * 24 * 30),
        })
        .returning('id')
        .executeTakeFirstOrThrow();

    const staff = await insertUser(
      config.seedStaffEmail,
      STAFF.full_name,
      STAFF.phone,
      STAFF_ROLE,
      staffHash,
    );
    const members = [];
    for (const [index, member] of MEMBERS.entries()) {
      members.push(
        await insertUser(
          member.email,
          member.full_name,
          member.phone,
          MEMBER_ROLE,
          memberHashes[index],
        ),
      );
    }
    const [maria, ion, elena] = members;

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

  if (!seeded) return { seeded: false, accounts: await existingDemoAccounts(db, config) };
  return {
    seeded: true,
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

async function existingDemoAccounts(db: Db, config: Config): Promise<SeedAccount[]> {
  const rows = await db
    .selectFrom('users')
    .select(['email', 'role', 'full_name'])
    .where('email', 'in', demoEmails(config))
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ ...row, password: null }));
}
