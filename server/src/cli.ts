/*
 * Turns a command line into one action on the club's database, or into a running server, and
 * reports the outcome as an exit code. runCli picks the command from the first argument, loads the
 * settings and maps thrown errors to messages and codes, so the commands below it throw instead of
 * exiting. Most of them check their arguments first, then do their work inside withDatabase, which
 * opens, migrates and closes the database around one callback. The import manages its own files
 * and connections, so that a failed load leaves nothing half done. serve differs from the rest:
 * its promise settles only when the server stops or could not start.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, rename, stat } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { doorDevice, type DoorMethod, type DoorReply, FIELD_MAX_LENGTH } from '@zentaro/protocol';

import { buildApp } from './app';
import { applyNewPassword } from './auth/newPassword';
import { generatePassword, hashPassword } from './auth/passwords';
import { type Config, ConfigError, loadConfig, MIN_PASSWORD_LENGTH } from './config';
import { logCrashes } from './crashLog';
import { publishAnnouncement } from './db/announcements';
import {
  addDoorDevice,
  DoorDeviceError,
  listDoorDevices,
  removeDoorDevice,
  renewDoorDeviceKey,
} from './db/door';
import {
  ClubDataError,
  exportClubData,
  importClubData,
  type ImportSummary,
  type TableCount,
} from './db/clubData';
import {
  DatabaseOpenError,
  type Db,
  describeLocation,
  immediate,
  openConfiguredDatabase,
} from './db/index';
import {
  partialName,
  removeOnSignals,
  removePartial,
  removeStalePartials,
} from './db/partialFiles';
import { dialectOf } from './db/dialect';
import { endStreamsOnServers } from './push/relay';
import { fileCardRequest } from './db/cardRequests';
import {
  createUser,
  findAccountByEmail,
  findUserByCard,
  findUserByEmail,
  isRole,
  UserInputError,
} from './db/members';
import { storeMessage } from './db/messages';
import { adoptUploadFiles, type NewUpload } from './db/uploads';
import { type SignedRequest, signedAttempt } from './door/signing';
import { readAnnouncementFile } from './files/announcements';
import { sizeText, sniffImage } from './files/uploads';
import { createSchemaIn, hasSchema, migrate, openMigrated } from './db/migrations';
import { getMaintenance, setMaintenance } from './db/settings';
import { type SeedAccount, type SeedDeskMember, seedDemoClub } from './seed';
import { loadEnvFile } from './envFile';
import { askNewPassword, PasswordMismatch, PromptCancelled } from './prompt';
import { ensureWebBuild } from './web';

/**
 * The club server's command line: `start`, `dev`, `maintenance on|off|status`, `user add`,
 * `user password`, `message send`, `announcement add`, `device …`, `door`, `export`, `import`.
 * Run as `npm start` / `npm run dev` / `npm run club -- <command>` from the repository root.
 * Settings come from the environment, then from `.env` at the repository root.
 */

export const USAGE = `Usage: npm run club -- <command>

Commands:
  start                               build the web app if needed, then run the club server
  dev                                 run the club server and Expo's dev server (for a phone)
  maintenance on "message"            put the app in maintenance with this message
  maintenance off                     end maintenance
  maintenance status                  show whether maintenance is on
  user add --email E --name "N" [--password P] [--phone X] [--role user|admin]
                                      create an account (a password is generated when omitted)
  user password E [--password P]      set a new password for the account E and end its sessions
                                      (asked for at the terminal when --password is omitted)
  message send --to E --title "T" --body "B"
                                      send a personal message to the member with e-mail E
  announcement add FILE.md [PICTURE…] [--title "T"]
                                      publish an announcement: its Markdown text (the title is
                                      its first "# " line, or --title) and its pictures
  card-request add EMAIL|CARD_ID      file a card request for the member with this e-mail or
                                      club card id; it waits in the staff's "Cereri Card"
  device add "name"                   register an entrance device; prints its key once
  device renew "name"                 give a device a new key (the old one stops working)
  device remove "name"                forget an entrance device
  device list                         list the entrance devices
  door CODE [--method card|pin] [--key K] [--url U]
  door --card-of CARD_ID [--key K] [--url U]
                                      simulate an entrance device: send an access card's code or
                                      a PIN (or the access card of the member with this card id)
                                      to the running club server's door, signed with the
                                      device's key, and print its answer (without --key, as the
                                      device "Simulator", with a fresh key)
  export FILE                         write the whole club database (the SQLite file, or the
                                      PostgreSQL database of DATABASE_URL) to the new file FILE
  import FILE                         load FILE, written by export, into this database, which
                                      must be new and empty; ids are kept, the search index is
                                      rebuilt, and the rows of each table are counted

A running club server sends the push of a new message or announcement within a second.

export and import move the club between SQLite and PostgreSQL, or to another machine. The file
holds the whole database, the uploaded pictures included; the rest of DATA_DIR (rules/rules.md)
is copied by hand. The file holds password hashes and codes: it is readable by its owner alone;
keep it so, and delete it once the move is done.
`;

/**
 * Commands talk to the person only through this object, so a caller of runCli can pass its own and
 * capture the lines or answer the password prompt. Results go to out, errors and the usage text to
 * err.
 */
export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  /** Reads a new password from the person at the terminal (never echoed). */
  newPassword(): Promise<string>;
}

const consoleIo: CliIo = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  newPassword: () => askNewPassword(),
};

/**
 * Marks a mistake in how the command was typed. runCli answers it with the message, the whole
 * usage text and exit code 2, while other failures give one line and exit code 1.
 */
class UsageError extends Error {}

/** Runs one command and returns its exit code; `start` and `dev` resolve only when they stop. */
export async function runCli(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  io: CliIo = consoleIo,
): Promise<number> {
  // Without arguments, command is undefined and the switch falls to its default, which prints the
  // usage text.
  const [command, ...rest] = args;
  try {
    switch (command) {
      case 'start':
        // The await matters: returning the bare promise would leave the try block at once, and a
        // rejection would pass by the catch below. The settings are loaded inside each case for a
        // similar reason: a ConfigError is reported like other errors, and the help text needs no
        // valid settings.
        return await serve(loadConfig(env), io, { webBuild: true, expo: false });
      case 'dev':
        return await serve(loadConfig(env), io, { webBuild: false, expo: true });
      case 'maintenance':
        return await maintenance(loadConfig(env), rest, io);
      case 'user':
        return await user(loadConfig(env), rest, io);
      case 'message':
        return await message(loadConfig(env), rest, io);
      case 'announcement':
        return await announcement(loadConfig(env), rest, io);
      case 'card-request':
        return await cardRequest(loadConfig(env), rest, io);
      case 'device':
        return await device(loadConfig(env), rest, io);
      case 'door':
        return await door(loadConfig(env), rest, io);
      case 'export':
        return await exportData(loadConfig(env), rest, io);
      case 'import':
        return await importData(loadConfig(env), rest, io);
      default:
        // Asking for help, or giving no command, skips the complaint but still returns 2 with the
        // usage text on the error output.
        if (command !== undefined && command !== 'help' && command !== '--help') {
          io.err(`Unknown command: ${command}\n`);
        }
        io.err(USAGE);
        return 2;
    }
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n`);
      io.err(USAGE);
      return 2;
    }
    // The prompt runs before changePassword opens the database, which is what makes this message
    // true.
    if (error instanceof PromptCancelled) {
      io.err('Cancelled: nothing changed.');
      return 1;
    }
    if (
      error instanceof ConfigError ||
      error instanceof UserInputError ||
      error instanceof PasswordMismatch ||
      error instanceof DoorDeviceError ||
      error instanceof ClubDataError
    ) {
      io.err(`Error: ${error.message}`);
      return 1;
    }
    // Whatever else was thrown, such as a file that can't be read or a port already in use, is cut
    // down to its message without a stack trace. A thrown value that is no Error is printed as a
    // string.
    io.err(`Error: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

/**
 * Runs work on a migrated database and closes it whether work returns or throws. The handle must
 * not be kept after work settles; a command that needs a row later returns it from the callback,
 * as changePassword does with the account.
 */
async function withDatabase<T>(config: Config, work: (db: Db) => Promise<T>): Promise<T> {
  const database = await openMigrated(config, config.now);
  try {
    // Awaited so that the finally block closes the database after the work has finished, not while
    // its queries are still running.
    return await work(database.db);
  } finally {
    await database.close();
  }
}

async function maintenance(config: Config, args: string[], io: CliIo): Promise<number> {
  const [action, ...words] = args;
  if (action === 'on') {
    // The remaining words are joined with single spaces, so quotes are optional: maintenance on
    // Back at noon stores "Back at noon". No words at all give an empty message, which is
    // accepted.
    const message = words.join(' ').trim();
    await withDatabase(config, (db) => setMaintenance(db, true, message));
    io.out(`Maintenance is ON${message ? `: ${message}` : ' (the app shows its default text)'}`);
    return 0;
  }
  if (action === 'off') {
    // Refused before the database is opened, so a stray word leaves maintenance as it was.
    if (words.length > 0) throw new UsageError('maintenance off takes no message');
    await withDatabase(config, (db) => setMaintenance(db, false));
    io.out('Maintenance is OFF');
    return 0;
  }
  if (action === 'status') {
    const state = await withDatabase(config, (db) => getMaintenance(db));
    io.out(
      state.enabled
        ? `Maintenance is ON${state.message ? `: ${state.message}` : ''}`
        : 'Maintenance is OFF',
    );
    return 0;
  }
  throw new UsageError(
    action ? `Unknown maintenance action: ${action}` : 'maintenance needs on, off or status',
  );
}

/** `--name value` and `--name=value` options; every option takes a value. */
function parseOptions(
  args: string[],
  allowed: readonly string[],
  positional?: string[],
): Record<string, string> {
  // Values stay raw strings, and checking them is left to the caller. Arguments without leading
  // dashes are appended to the caller's positional array in the order typed; a caller that passes
  // no array has them refused.
  const options: Record<string, string> = {};
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      if (!positional) throw new UsageError(`Unexpected argument: ${arg}`);
      positional.push(arg);
      continue;
    }
    // Only the first equals sign splits: --title=a=b gives the name title and the value a=b.
    const eq = arg.indexOf('=');
    const name = eq >= 0 ? arg.slice(2, eq) : arg.slice(2);
    if (!allowed.includes(name)) throw new UsageError(`Unknown option: --${name}`);
    let value: string | undefined;
    if (eq >= 0) value = arg.slice(eq + 1);
    else {
      // The next argument is the value even when it starts with dashes, and the extra step of i
      // keeps it from being read again as an option. At the end of the list it is undefined and is
      // refused below. By contrast, --name= gives an empty string, which passes here, so callers
      // that need text test for it.
      value = args[i + 1];
      i += 1;
    }
    if (value === undefined) throw new UsageError(`--${name} needs a value`);
    // A repeated option is an error rather than a silent choice between the two values, also when
    // both are equal.
    if (name in options) throw new UsageError(`--${name} is given twice`);
    options[name] = value;
  }
  return options;
}

async function user(config: Config, args: string[], io: CliIo): Promise<number> {
  const [action, ...rest] = args;
  if (action === 'add') return addUser(config, rest, io);
  if (action === 'password') return changePassword(config, rest, io);
  throw new UsageError(action ? `Unknown user action: ${action}` : 'user needs add or password');
}

async function changePassword(config: Config, args: string[], io: CliIo): Promise<number> {
  // The e-mail has to come first, before the options; an option in its place counts as a missing
  // e-mail.
  const [email, ...rest] = args;
  if (email === undefined || email.startsWith('--')) {
    throw new UsageError("user password needs the account's e-mail");
  }
  const options = parseOptions(rest, ['password']);
  // The prompt comes after the argument checks, so nobody types a password for a command that is
  // then refused. An empty --password= is not undefined, so it goes on to the length check instead
  // of opening the prompt.
  const password = options.password ?? (await io.newPassword());
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new UserInputError(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  // The sign-in refuses a longer password field before it is checked: it could never be used.
  if (password.length > FIELD_MAX_LENGTH.password) {
    throw new UserInputError(
      `the password must have at most ${FIELD_MAX_LENGTH.password} characters`,
    );
  }
  // Hashed before the database is opened: scrypt is slow by design, and doing it inside the
  // transaction would hold that open for the whole time.
  const passwordHash = await hashPassword(password, config.passwordScryptN);
  const account = await withDatabase(config, async (db) => {
    // The lookup and the change use the same trx, so they belong to one transaction. The devices
    // are handed out of it because the notice to the servers is sent afterwards, once the new
    // password is in place.
    const changed = await immediate(db, async (trx) => {
      const found = await findAccountByEmail(trx, email);
      if (!found) throw new UserInputError(`there is no account with the e-mail ${email.trim()}`);
      const devices = await applyNewPassword(trx, found, passwordHash, config.now());
      return { found, devices };
    });
    // The servers on this PostgreSQL database end the push streams of the ended sessions now.
    // A server on the SQLite file hears nothing from here: it writes no push to those streams
    // (each push asks the database first) and its heartbeat ends them.
    if (dialectOf(db) === 'postgres') await endStreamsOnServers(db, changed.devices);
    return changed.found;
  });
  io.out(
    `New password set for ${account.email} (${account.full_name}); the account's sessions have ended.`,
  );
  return 0;
}

async function addUser(config: Config, rest: string[], io: CliIo): Promise<number> {
  const options = parseOptions(rest, ['email', 'password', 'name', 'phone', 'role']);
  // An empty value counts as missing, so --email= is refused here as well.
  if (!options.email) throw new UsageError('user add needs --email');
  if (!options.name) throw new UsageError('user add needs --name');
  const role = options.role ?? 'user';
  // Past this check the string is narrowed to a known role, the type createUser is given. Without
  // --role the value is user, which makes a member.
  if (!isRole(role)) throw new UserInputError(`unknown role "${role}" (use user or admin)`);
  // Remembered before the password is filled in, because afterwards a generated one can't be told
  // from a typed one. Only a generated password is printed at the end.
  const generated = options.password === undefined;
  const password = options.password ?? generatePassword();
  const created = await withDatabase(config, (db) =>
    createUser(
      db,
      { email: options.email, password, fullName: options.name, phone: options.phone, role },
      { scryptN: config.passwordScryptN, now: config.now() },
    ),
  );
  io.out(
    `Created ${created.role === 'admin' ? 'staff account' : 'member'} ${created.email} (${created.full_name}).`,
  );
  if (generated) io.out(`Password (shown once): ${password}`);
  return 0;
}

async function message(config: Config, args: string[], io: CliIo): Promise<number> {
  const [action, ...rest] = args;
  if (action !== 'send')
    throw new UsageError(action ? `Unknown message action: ${action}` : 'message needs send');
  const options = parseOptions(rest, ['to', 'title', 'body']);
  // A value of spaces alone counts as missing. The trim serves this test only: the title and body
  // are stored as they were typed.
  for (const name of ['to', 'title', 'body'] as const) {
    if (!options[name]?.trim()) throw new UsageError(`message send needs --${name}`);
  }
  const id = await withDatabase(config, async (db) => {
    const member = await findAccountByEmail(db, options.to);
    if (!member) throw new UserInputError(`no account has the e-mail ${options.to.trim()}`);
    // The sender is null because the command acts for no signed-in account.
    return storeMessage(
      db,
      { userId: member.id, senderId: null, title: options.title, text: options.body },
      config.now(),
    );
  });
  io.out(`Message ${id} stored for ${options.to.trim()}; it waits in the member's inbox.`);
  return 0;
}

async function announcement(config: Config, args: string[], io: CliIo): Promise<number> {
  const [action, ...rest] = args;
  if (action !== 'add')
    throw new UsageError(
      action ? `Unknown announcement action: ${action}` : 'announcement needs add',
    );
  // parseOptions fills this array while it reads the options, so files and --title may come in any
  // order. The first file is the text and the others are pictures, kept in the order given.
  const files: string[] = [];
  const options = parseOptions(rest, ['title'], files);
  const [document, ...pictures] = files;
  if (!document) throw new UsageError('announcement add needs a Markdown file');

  const text = await readFile(document, 'utf8');
  // The parser receives only the base names of the pictures, so photos/hall.jpg is known to it as
  // hall.jpg. The text is parsed before the pictures are read, so a mistake in it shows up first.
  const source = readAnnouncementFile(
    text,
    pictures.map((file) => path.basename(file)),
    options.title,
  );
  // Every picture is checked before anything is stored.
  const images: NewUpload[] = [];
  for (const file of pictures) {
    // The size comes from the file's metadata, so a picture over the limit is refused without
    // being loaded into memory. A file of exactly uploadMaxBytes passes.
    const info = await stat(file);
    if (info.size > config.uploadMaxBytes) {
      throw new UserInputError(`${file} is larger than ${sizeText(config.uploadMaxBytes)}`);
    }
    const bytes = await readFile(file);
    // The type is taken from the bytes, not from the extension: a text file renamed to .png is
    // refused, and a PNG named .jpg is stored as a PNG.
    const type = sniffImage(bytes);
    if (!type) throw new UserInputError(`${file} is not a JPEG, PNG or WebP image`);
    images.push({ bytes, type });
  }

  const id = await withDatabase(config, (db) =>
    publishAnnouncement(
      db,
      { title: source.title, content: source.content, authorId: null, pictures: images },
      config.now(),
    ),
  );
  io.out(
    `Announcement ${id} published: "${source.title}"` +
      (images.length > 0 ? ` with ${images.length} picture(s).` : '.'),
  );
  return 0;
}

async function cardRequest(config: Config, args: string[], io: CliIo): Promise<number> {
  const [action, ...rest] = args;
  if (action !== 'add')
    throw new UsageError(
      action ? `Unknown card-request action: ${action}` : 'card-request needs add',
    );
  // Exactly one argument is taken and options are refused, so parseOptions isn't needed here.
  if (rest.length !== 1 || rest[0].startsWith('--'))
    throw new UsageError("card-request add needs the member's e-mail or club card id");
  const key = rest[0].trim();
  if (key === '')
    throw new UsageError("card-request add needs the member's e-mail or club card id");
  // The member lookup and the filing share one transaction, so the request is filed for the member
  // as found in it.
  const filed = await withDatabase(config, (db) =>
    immediate(db, async (trx) => {
      // An @ decides how the key is read: with one it is looked up as an e-mail, without one as a
      // club card id, so 1042 is a card id. The error below repeats the test to name the right
      // kind.
      const member = key.includes('@')
        ? await findUserByEmail(trx, key)
        : await findUserByCard(trx, key);
      if (!member) {
        throw new UserInputError(
          key.includes('@')
            ? `no member has the e-mail ${key}`
            : `no member has the club card id ${key}`,
        );
      }
      return { member, ...(await fileCardRequest(trx, member.id, config.now())) };
    }),
  );
  // When created is false the member already had a waiting request, and its id is shown. That is
  // no error: running the command twice returns 0 both times.
  io.out(
    filed.created
      ? `Card request ${filed.id} filed for ${filed.member.full_name}; it waits in "Cereri Card".`
      : `Card request ${filed.id} of ${filed.member.full_name} already waits in "Cereri Card"; nothing added.`,
  );
  return 0;
}

/** The entrance device the simulator acts as when it is given no key. */
export const DOOR_SIMULATOR = 'Simulator';

async function device(config: Config, args: string[], io: CliIo): Promise<number> {
  const [action, ...rest] = args;
  // Handled ahead of the others because it is the one action that takes no name.
  if (action === 'list') {
    if (rest.length > 0) throw new UsageError('device list takes no arguments');
    const devices = await withDatabase(config, (db) => listDoorDevices(db));
    if (devices.length === 0) io.out('No entrance devices.');
    for (const row of devices) {
      // Names are padded to 24 characters to line up the columns; a longer name is printed whole
      // and pushes its row to the right.
      io.out(
        `  ${row.name.padEnd(24)} added ${row.created_at}  last seen ${row.last_seen_at ?? 'never'}`,
      );
    }
    return 0;
  }
  if (action !== 'add' && action !== 'renew' && action !== 'remove') {
    throw new UsageError(
      action ? `Unknown device action: ${action}` : 'device needs add, renew, remove or list',
    );
  }
  // An unquoted name with a space arrives as two arguments: device add Front door is refused
  // instead of registering "Front".
  if (rest.length !== 1)
    throw new UsageError(`device ${action} needs one name (quote a name with spaces)`);
  const [name] = rest;
  if (action === 'remove') {
    const removed = await withDatabase(config, (db) => removeDoorDevice(db, name));
    if (!removed) throw new DoorDeviceError(`no device is named "${name.trim()}"`);
    io.out(`Removed the entrance device "${name.trim()}".`);
    return 0;
  }
  // Adding and renewing return the same fields, so they share the printing below. The name shown
  // is the one returned by the database call, not the one typed.
  const made = await withDatabase(config, (db) =>
    action === 'add' ? addDoorDevice(db, name, config.now()) : renewDoorDeviceKey(db, name),
  );
  io.out(`${action === 'add' ? 'Added' : 'Renewed'} the entrance device "${made.name}".`);
  // The key is shown at this point only; device list prints names and times, so a lost key means a
  // renewal.
  io.out(`Key (shown once): ${made.key}`);
  io.out(`Public key: ${made.publicKey}`);
  io.out(
    'The device signs each attempt with its key (Ed25519): see "An entrance device" in the README.',
  );
  return 0;
}

async function door(config: Config, args: string[], io: CliIo): Promise<number> {
  const codes: string[] = [];
  const options = parseOptions(args, ['method', 'key', 'url', 'card-of'], codes);
  const cardOf = options['card-of'];
  if (codes.length > 1) throw new UsageError('door takes one code');
  // Refuses when both sides are equal: a code together with --card-of (true and true) or neither
  // of them (false and false). Exactly one source for the code remains.
  if ((codes.length === 1) === (cardOf !== undefined))
    throw new UsageError("door needs an access card's code, a PIN, or --card-of CARD_ID");
  let method = options.method;
  if (method !== undefined && method !== 'card' && method !== 'pin')
    throw new UsageError('--method is card or pin');
  if (cardOf !== undefined && method !== undefined)
    throw new UsageError('--card-of sends a card: it takes no --method');
  let key = options.key;
  let code = codes[0];
  // The database is needed only to look up a member's card or to get a key. With a code and --key
  // both given it stays closed, so the simulator can run where the club's database is not at hand.
  if (key === undefined || cardOf !== undefined) {
    await withDatabase(config, async (db) => {
      if (cardOf !== undefined) {
        const member = await findUserByCard(db, cardOf);
        if (!member) throw new UserInputError(`no member has the club card id ${cardOf}`);
        if (!member.access_code) {
          throw new UserInputError(
            `${member.full_name} has no access card code ("Cod Card Access" in the member editor)`,
          );
        }
        code = member.access_code;
        // The code came from a member's card, so the method is fixed to card. That is why --method
        // was refused together with --card-of.
        method = 'card';
      }
      // With --card-of and --key the lookup was the only reason to open the database, and no
      // device is touched.
      if (key !== undefined) return;
      // Names are compared without regard to case, so a device registered as "simulator" is
      // renewed rather than added a second time. Renewing replaces the key, so each run without
      // --key ends the simulator key of the run before.
      const known = (await listDoorDevices(db)).some(
        (row) => row.name.toLowerCase() === DOOR_SIMULATOR.toLowerCase(),
      );
      key = (
        known
          ? await renewDoorDeviceKey(db, DOOR_SIMULATOR)
          : await addDoorDevice(db, DOOR_SIMULATOR, config.now())
      ).key;
    });
  }
  // The checks above have already settled both values; this test narrows their types, which the
  // compiler can't follow through the callback.
  if (key === undefined || code === undefined) throw new UsageError('door needs a code');
  let request: SignedRequest;
  try {
    // Signing happens before anything is sent, so a malformed key is reported as a usage error and
    // the door never sees the attempt.
    request = signedAttempt(key, { code, method: method as DoorMethod | undefined }, config.now());
  } catch {
    throw new UsageError('--key is the 43-character key that device add or renew printed');
  }
  // Trailing slashes are dropped because the path is appended directly; a base ending in one would
  // otherwise give a double slash.
  const base = (options.url ?? config.publicUrl).replace(/\/+$/, '');
  let response: Response;
  try {
    // The attempt is sent once and not repeated. After ten seconds the signal aborts it, which
    // rejects the fetch and ends in the same message as a refused connection.
    response = await fetch(`${base}${doorDevice.access}`, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      signal: AbortSignal.timeout(10_000),
    });
  } catch (error) {
    io.err(
      `Error: the club server at ${base} does not answer (${error instanceof Error ? error.message : String(error)}).`,
    );
    return 1;
  }
  // Read as text first, so that an error answer that isn't JSON can still be printed as it came.
  const text = await response.text();
  // A device that must wait is answered 429 with the same reply: the refusal it shows.
  if (response.status !== 200 && response.status !== 429) {
    io.err(`Error: the door answered ${response.status}: ${text}`);
    return 1;
  }
  const answer = JSON.parse(text) as DoorReply;
  // A dash means the door gave no reason, so the brackets are left out.
  const reason = answer.access_reason !== '-' ? ` (${answer.access_reason})` : '';
  io.out(
    `${answer.access_status}${reason}: ${answer.full_name}, ${answer.subscription_type}, ${answer.access_method}`,
  );
  // The exit code follows the HTTP status, not access_status: any reply with status 200 returns 0,
  // whatever the door decided, and 429 returns 1 after printing its reply.
  return response.status === 200 ? 0 : 1;
}

/** The one file argument of export and import. */
function fileArgument(command: string, args: string[]): string {
  const files: string[] = [];
  // The empty list of allowed options makes every option an error, while plain arguments land in
  // files.
  parseOptions(args, [], files);
  if (files.length !== 1) throw new UsageError(`${command} needs one file`);
  // Made absolute against the current directory, so the messages show exactly which file was
  // meant.
  return path.resolve(files[0]);
}

function printCounts(tables: TableCount[], io: CliIo): void {
  // The name column is as wide as the longest table name and the counts are right-aligned in eight
  // places: with users and announcements the width is 13, and 42 is printed after six spaces of
  // padding.
  const width = Math.max(...tables.map((table) => table.name.length));
  for (const table of tables)
    io.out(`  ${table.name.padEnd(width)} ${String(table.rows).padStart(8)}`);
  const total = tables.reduce((sum, table) => sum + table.rows, 0);
  io.out(`  ${'total'.padEnd(width)} ${String(total).padStart(8)}`);
}

async function exportData(config: Config, args: string[], io: CliIo): Promise<number> {
  const file = fileArgument('export', args);
  // Opening a missing SQLite file would create an empty club and export that.
  if (config.databaseUrl === null && !existsSync(config.databaseFile)) {
    throw new ClubDataError(
      `there is no database at ${config.databaseFile} (check DATA_DIR or DATABASE_FILE); nothing was exported`,
    );
  }
  const summary = await withDatabase(config, async (db) => {
    // Pictures an older version kept under DATA_DIR/uploads go into the database, and the file.
    await adoptUploadFiles(db, config.dataDir, config.now());
    return exportClubData(db, file, config.now);
  });
  io.out(
    `Exported ${describeLocation(config)} (schema ${summary.migration}) to ${file}, rows by table:`,
  );
  printCounts(summary.tables, io);
  io.out('The uploaded pictures are in the file (uploads).');
  return 0;
}

async function importData(config: Config, args: string[], io: CliIo): Promise<number> {
  const file = fileArgument('import', args);
  // Checked before any database is made for it.
  if (!existsSync(file)) throw new ClubDataError(`there is no file ${file}`);
  // A null databaseUrl means SQLite. Both importers return the same summary, so the report below
  // serves either.
  const summary =
    config.databaseUrl === null
      ? await importIntoSqlite(config, file)
      : await importIntoPostgres(config, file);
  io.out(
    `Imported ${file} (schema ${summary.migration}, from ${summary.source}) into ${describeLocation(config)}; rows by table, counted after the load:`,
  );
  printCounts(summary.tables, io);
  return 0;
}

/**
 * The import into the SQLite file. A file that is not there yet is made under a temporary name
 * beside it (`partialFiles.ts`) and takes its name only once the import is complete: a refused,
 * failed or stopped import leaves no database behind, and the server never starts on half a
 * club. An existing file is imported into as it is (and is refused unless it is empty).
 */
async function importIntoSqlite(config: Config, file: string): Promise<ImportSummary> {
  const target = config.databaseFile;
  // withDatabase closes the file again even when the import refuses it. No temporary file or
  // rename is involved on this path.
  if (existsSync(target)) return withDatabase(config, (db) => importClubData(db, file));
  removeStalePartials(target, true);
  const partial = partialName(target);
  // Registered before the file exists, so there is no moment when a signal could leave it behind.
  // The returned release undoes this and is called in the finally block on every outcome.
  const release = removeOnSignals(partial, true);
  try {
    // Only this copy of the settings points at the temporary file, so opening it creates and
    // migrates the new database there. withDatabase has closed it by the time the renames below
    // begin.
    const summary = await withDatabase({ ...config, databaseFile: partial }, (db) =>
      importClubData(db, file),
    );
    // Checked a second time because the load can take a while, and the rename would replace a
    // database that was created meanwhile. The error leads to the catch, which removes the
    // temporary file and leaves the newcomer alone.
    if (existsSync(target)) {
      throw new ClubDataError(`${target} appeared while the import ran: nothing was imported`);
    }
    // Closed, the database is the one file (its journals are folded in and removed).
    for (const journal of ['-wal', '-shm', '-journal']) {
      if (existsSync(`${partial}${journal}`))
        await rename(`${partial}${journal}`, `${target}${journal}`);
    }
    // The last step, since this name is what marks the import as complete. The temporary file lies
    // beside the target, so this is a plain rename and not a copy.
    await rename(partial, target);
    return summary;
  } catch (error) {
    removePartial(partial, true);
    throw error;
  } finally {
    release();
  }
}

/**
 * The import into PostgreSQL. A database without the club's schema gets it in the import's own
 * transaction: a refused or failed import (or one stopped, whose connection ends) leaves it as
 * empty as it was. One that has the schema is brought up to date and imported into.
 */
async function importIntoPostgres(config: Config, file: string): Promise<ImportSummary> {
  // withDatabase is not used because it migrates on opening, which would create the schema outside
  // the import's transaction. This opens the connection alone and first looks at what is there.
  const database = openConfiguredDatabase(config);
  try {
    // The first query on the new connection, so a failure here is reported as a database that
    // can't be opened, with its location and the cause.
    const existing = await hasSchema(database.db).catch((error: unknown) => {
      throw new DatabaseOpenError(describeLocation(config), error);
    });
    if (!existing) {
      // importClubData is given the schema step as a callback, so that it can run the step on its
      // own transaction handle.
      return await importClubData(database.db, file, {
        createSchema: (trx) => createSchemaIn(trx, config.now),
      });
    }
    // Runs before the import and apart from it: if the load is then refused, the schema stays
    // upgraded.
    await migrate(database.db, config.now);
    return await importClubData(database.db, file);
  } finally {
    await database.close();
  }
}

function printAccounts(accounts: SeedAccount[], io: CliIo, config: Config): void {
  if (accounts.length === 0) return;
  io.out('Demo accounts:');
  for (const account of accounts) {
    // The extra space after staff makes both labels six characters long, so the e-mail column
    // lines up.
    const role = account.role === 'admin' ? 'staff ' : 'member';
    // A password is printed only when the seed returned one. If it came from the settings, the
    // name of the variable is shown instead of its value, and with neither the line ends after the
    // name.
    let password = '';
    if (account.password !== null)
      password = `  password: ${account.password}  (generated now, shown once)`;
    else if (account.role === 'admin' && config.seedStaffPassword)
      password = '  password: SEED_STAFF_PASSWORD';
    else if (account.role !== 'admin' && config.seedMemberPassword)
      password = '  password: SEED_MEMBER_PASSWORD';
    io.out(`  ${role}  ${account.email.padEnd(24)} ${account.full_name}${password}`);
  }
}

/** The desk members whose card a new app account can take over. */
export function printDeskMembers(members: SeedDeskMember[], io: CliIo): void {
  if (members.length === 0) return;
  io.out(
    'Cards to connect with "Conectare la abonamentul curent" (desk members, no app account yet):',
  );
  for (const member of members) {
    const phone = member.phone ? `  phone recorded: ${member.phone}` : '';
    io.out(`  card id ${member.card_id.padEnd(8)} ${member.full_name}${phone}`);
  }
}

async function serve(
  config: Config,
  io: CliIo,
  mode: { webBuild: boolean; expo: boolean },
): Promise<number> {
  // Done before the app is built, so a failed web build ends the command while nothing is open or
  // listening.
  if (mode.webBuild && !config.skipWebBuild) await ensureWebBuild(config);

  const app = await buildApp(config);
  logCrashes(app.log);
  // The seeding is finished before the server listens, so no request can meet a half-filled demo
  // club.
  const seed = await seedDemoClub(app.db, config);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    // A failed listen, such as a port in use, must still close the app built above. The error then
    // goes on to runCli, which prints it and returns 1.
    await app.close();
    throw error;
  }
  // The port is read back from the socket, because a configured port of 0 would let the system
  // choose one. The address is an object for a TCP socket but can be a string or null, and then
  // the configured port is shown.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  io.out('');
  io.out(`Zentaro club server: http://localhost:${port}`);
  io.out(`Database: ${describeLocation(config)}${seed.seeded ? ' (new, demo club created)' : ''}`);
  printAccounts(seed.accounts, io, config);
  printDeskMembers(seed.deskMembers, io);
  io.out('');

  let expo: ChildProcess | null = null;
  if (mode.expo) {
    // Same process group: Ctrl-C in the terminal reaches Expo too, and it keeps the terminal.
    expo = spawn('npx', ['expo', 'start'], {
      cwd: path.join(config.repoRoot, 'mobile'),
      stdio: 'inherit',
    });
  }

  // Keeps serve pending while the server runs; stop is the one place that resolves it, with the
  // exit code.
  return new Promise<number>((resolve) => {
    // Several events can ask for a stop: Ctrl-C reaches Expo as well, so its exit event follows
    // the signal handler's call. The first call wins and sets the exit code, and later ones return
    // at once.
    let stopping = false;
    const stop = async (code: number) => {
      if (stopping) return;
      stopping = true;
      // A null exitCode means Expo has not exited by itself, so it is told to end; otherwise it
      // could outlive the server.
      if (expo && expo.exitCode === null) expo.kill('SIGTERM');
      // An error while closing is dropped on purpose: without the catch, resolve would not be
      // reached and the command would hang.
      await app.close().catch(() => undefined);
      resolve(code);
    };
    process.once('SIGINT', () => void stop(0));
    process.once('SIGTERM', () => void stop(0));
    // Expo and the server stop together. The code is null when a signal ended Expo, and this
    // counts as 0.
    expo?.on('exit', (code) => {
      io.err(
        `Expo's dev server stopped${code ? ` (exit ${code})` : ''}; stopping the club server.`,
      );
      void stop(code ?? 0);
    });
    // Raised when npx can't be started at all, in which case the exit event may not come. Without
    // a listener Node would throw the error and end the process without closing the app.
    expo?.on('error', (error) => {
      io.err(`Could not start Expo's dev server: ${error.message}`);
      void stop(1);
    });
  });
}

/**
 * True only when this module is the script Node was started with. Importing it, for runCli or
 * USAGE, then runs no command. The path is resolved and turned into a file URL because
 * import.meta.url has that form.
 */
const isMain =
  process.argv[1] !== undefined &&
  import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (isMain) {
  try {
    // Must come before runCli, since the settings are read from process.env when the command
    // starts.
    loadEnvFile();
  } catch (error) {
    console.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  // The first two entries of argv are Node and the script. Exiting explicitly ends the process
  // even if a timer or socket is still open.
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      // runCli turns a command's errors into exit codes itself, so this is reached only when
      // something fails outside that, such as the printing of the error; the whole error is then
      // shown.
      console.error(error);
      process.exit(1);
    },
  );
}
