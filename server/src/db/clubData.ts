import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { createInterface } from 'node:readline';

import { type Kysely, sql } from 'kysely';

import { type DialectName, dialectOf, rebuildMemberSearch } from './dialect';
import { immediate, isoTime } from './index';
import { partialName, removeOnSignals, removeStalePartials } from './partialFiles';
import { STORED_SECRET_PREFIX } from './payments';

/**
 * The club's whole database as one file, to move it between SQLite and PostgreSQL (or to another
 * machine): `npm run club -- export FILE` and `npm run club -- import FILE`.
 *
 * The file is JSON Lines (UTF-8, one JSON value a line, "\n" after each):
 *
 * 1. The header, an object:
 *    `{"kind":"header","format":"zentaro-club-data","version":1,"migration":"<last id>",
 *      "migrations":["0001_…",…],"source":"sqlite"|"postgres","exported_at":"<ISO time>",
 *      "tables":[{"name":"users","columns":["id","email",…]},…]}`:
 *    the schema's migrations (the last one names the schema) and every table with its columns,
 *    in the order the sections follow, parents before the tables that refer to them.
 * 2. For each table of the header, in its order: `{"kind":"table","name":"users"}`, then one
 *    line per row, an array of the values in the header's column order (texts, integers and
 *    nulls, as the database holds them, and bytes as `{"base64":"…"}`), in primary-key order, then
 *    `{"kind":"end","name":"users","rows":<count>,"sequence":<n>|null}`, where `sequence` is
 *    the highest id the table's id counter has handed out (ids of deleted rows are not given
 *    again after the move).
 * 3. `{"kind":"end_of_file","rows":<all rows>,"sha256":"<hex>"}`: the SHA-256 of every byte
 *    before this line. A file cut short or damaged is refused. The checksum catches damage, not
 *    a deliberate change: whoever edits the file can write a new checksum too.
 *
 * The migrations table is a section like the others, and so are the uploaded pictures (the
 * `uploads` table). The member search's index is not in the file: it is derived from the
 * members' rows and rebuilt by the import (SQLite's FTS5 table and its shadow tables are left
 * out; PostgreSQL's is an index on an expression).
 *
 * The file holds the password, session and key hashes, PINs and access codes as the database
 * does: it is written readable by its owner alone.
 */

export const CLUB_DATA_FORMAT = 'zentaro-club-data';
export const CLUB_DATA_VERSION = 1;

/** Tables derived from others, rebuilt rather than copied (SQLite's FTS5 search index). */
const DERIVED_TABLES = new Set(['member_search']);
/**
 * Counts of the moment (the per-address limits) and the nonces of the door's latest requests,
 * neither copied nor compared.
 */
const TRANSIENT_TABLES = new Set(['rate_limits', 'door_nonces']);

/** Rows per INSERT on import; well within both databases' limits on parameters. */
const INSERT_BATCH = 200;
/** Rows per FETCH from PostgreSQL's cursor on export. */
const FETCH_BATCH = 500;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Why an import or an export did not happen; nothing was written to the database. */
export class ClubDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClubDataError';
  }
}

/** One table as the database describes it. */
export interface TableShape {
  name: string;
  columns: string[];
  /** The primary key's columns, in the key's order. */
  key: string[];
  /** Tables this one refers to (other than itself). */
  parents: string[];
  /** The id column whose values a counter hands out (AUTOINCREMENT, identity), if any. */
  counter: string | null;
}

export interface TableCount {
  name: string;
  rows: number;
}

type Value = string | number | null | Buffer;

/** A value as a row line carries it: bytes as base64 in an object of their own. */
function fileValue(value: unknown): string | number | null | { base64: string } | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (value instanceof Uint8Array) return { base64: Buffer.from(value).toString('base64') };
  return undefined;
}

/** A row line's value as the database takes it, or undefined when it is of no kind a column takes. */
function columnValue(value: unknown): Value | undefined {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const bytes = (value as { base64?: unknown } | null)?.base64;
  if (
    typeof value === 'object' &&
    Object.keys(value as object).length === 1 &&
    typeof bytes === 'string' &&
    /^[A-Za-z0-9+/]*={0,2}$/.test(bytes)
  ) {
    return Buffer.from(bytes, 'base64');
  }
  return undefined;
}

/** The tables of the database (derived ones left out), parents before their children. */
export async function describeTables(db: AnyDb): Promise<TableShape[]> {
  const shapes = dialectOf(db) === 'sqlite' ? await describeSqlite(db) : await describePostgres(db);
  return dependencyOrder(shapes);
}

async function describeSqlite(db: AnyDb): Promise<TableShape[]> {
  const tables = await sql<{ name: string; create: string | null }>`
    SELECT list.name AS name, schema.sql AS "create"
    FROM pragma_table_list AS list
    JOIN sqlite_schema AS schema ON schema.name = list.name AND schema.type = 'table'
    WHERE list.schema = 'main' AND list.type = 'table' AND list.name NOT LIKE 'sqlite_%'
    ORDER BY list.name`.execute(db);
  const shapes: TableShape[] = [];
  for (const { name, create } of tables.rows) {
    if (DERIVED_TABLES.has(name) || TRANSIENT_TABLES.has(name)) continue;
    const columns = await sql<{ name: string; pk: number }>`
      SELECT name, pk FROM pragma_table_info(${name}) ORDER BY cid`.execute(db);
    const parents = await sql<{ parent: string }>`
      SELECT DISTINCT "table" AS parent FROM pragma_foreign_key_list(${name})`.execute(db);
    const key = columns.rows
      .filter((column) => column.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((column) => column.name);
    shapes.push({
      name,
      columns: columns.rows.map((column) => column.name),
      key,
      parents: parents.rows.map((row) => row.parent).filter((parent) => parent !== name),
      counter: key.length === 1 && /\bAUTOINCREMENT\b/i.test(create ?? '') ? key[0] : null,
    });
  }
  return shapes;
}

async function describePostgres(db: AnyDb): Promise<TableShape[]> {
  const tables = await sql<{ oid: number; name: string }>`
    SELECT c.oid::integer AS oid, c.relname AS name
    FROM pg_class AS c JOIN pg_namespace AS n ON n.oid = c.relnamespace
    WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'p')
    ORDER BY c.relname`.execute(db);
  const shapes: TableShape[] = [];
  for (const { oid, name } of tables.rows) {
    if (DERIVED_TABLES.has(name) || TRANSIENT_TABLES.has(name)) continue;
    const columns = await sql<{ name: string; identity: boolean }>`
      SELECT attname AS name, attidentity <> '' AS identity FROM pg_attribute
      WHERE attrelid = ${oid}::oid AND attnum > 0 AND NOT attisdropped
      ORDER BY attnum`.execute(db);
    const key = await sql<{ name: string }>`
      SELECT a.attname AS name
      FROM pg_index AS i
      JOIN pg_attribute AS a ON a.attrelid = i.indrelid AND a.attnum = ANY (i.indkey::int2[])
      WHERE i.indrelid = ${oid}::oid AND i.indisprimary
      ORDER BY array_position(i.indkey::int2[], a.attnum)`.execute(db);
    const parents = await sql<{ parent: string }>`
      SELECT DISTINCT p.relname AS parent
      FROM pg_constraint AS f JOIN pg_class AS p ON p.oid = f.confrelid
      WHERE f.conrelid = ${oid}::oid AND f.contype = 'f'`.execute(db);
    shapes.push({
      name,
      columns: columns.rows.map((column) => column.name),
      key: key.rows.map((row) => row.name),
      parents: parents.rows.map((row) => row.parent).filter((parent) => parent !== name),
      counter: columns.rows.find((column) => column.identity)?.name ?? null,
    });
  }
  return shapes;
}

/** Parents first; among tables free to go, by name, so the order is the same on both databases. */
export function dependencyOrder(shapes: TableShape[]): TableShape[] {
  const byName = new Map(shapes.map((shape) => [shape.name, shape]));
  const placed = new Set<string>();
  const ordered: TableShape[] = [];
  const waiting = [...shapes].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  while (waiting.length > 0) {
    const index = waiting.findIndex((shape) =>
      shape.parents.every((parent) => placed.has(parent) || !byName.has(parent)),
    );
    if (index < 0) {
      throw new ClubDataError(
        `the tables ${waiting.map((shape) => shape.name).join(', ')} refer to each other in a circle`,
      );
    }
    const [next] = waiting.splice(index, 1);
    placed.add(next.name);
    ordered.push(next);
  }
  return ordered;
}

async function recordedMigrations(db: AnyDb): Promise<string[]> {
  const rows = await db.selectFrom('migrations').select('id').orderBy('id').execute();
  return rows.map((row) => row.id as string);
}

/** The highest id the table's counter has handed out, 0 when none. */
async function counterValue(db: AnyDb, shape: TableShape): Promise<number> {
  if (shape.counter === null) return 0;
  if (dialectOf(db) === 'sqlite') {
    const row = await sql<{ seq: number }>`
      SELECT seq FROM sqlite_sequence WHERE name = ${shape.name}`.execute(db);
    return Number(row.rows[0]?.seq ?? 0);
  }
  const row = await sql<{ value: number | null }>`
    SELECT pg_sequence_last_value(
      pg_get_serial_sequence(quote_ident(${shape.name}), ${shape.counter})::regclass) AS value`.execute(
    db,
  );
  return Number(row.rows[0]?.value ?? 0);
}

async function* tableRows(db: AnyDb, shape: TableShape): AsyncGenerator<Record<string, unknown>> {
  let query = db.selectFrom(shape.name).select(shape.columns);
  for (const column of shape.key) query = query.orderBy(column);
  if (dialectOf(db) === 'sqlite') {
    // better-sqlite3 steps through the statement: one row in memory at a time.
    yield* query.stream();
    return;
  }
  // A cursor of the export's transaction, read a batch at a time.
  await sql`DECLARE club_export NO SCROLL CURSOR FOR ${query}`.execute(db);
  try {
    for (;;) {
      const batch = await sql<Record<string, unknown>>`FETCH FORWARD ${sql.raw(
        String(FETCH_BATCH),
      )} FROM club_export`.execute(db);
      yield* batch.rows;
      if (batch.rows.length < FETCH_BATCH) break;
    }
  } finally {
    await sql`CLOSE club_export`.execute(db);
  }
}

/** Lines written through one hash, with the stream's back-pressure respected. */
class LineWriter {
  private readonly hash = createHash('sha256');
  private pending: string[] = [];
  private pendingLength = 0;

  constructor(private readonly stream: NodeJS.WritableStream) {}

  async line(value: unknown, hashed = true): Promise<void> {
    const text = `${JSON.stringify(value)}\n`;
    if (hashed) this.hash.update(text);
    this.pending.push(text);
    this.pendingLength += text.length;
    if (this.pendingLength >= 64 * 1024) await this.flush();
  }

  digest(): string {
    return this.hash.digest('hex');
  }

  async flush(): Promise<void> {
    if (this.pending.length === 0) return;
    const chunk = this.pending.join('');
    this.pending = [];
    this.pendingLength = 0;
    if (!this.stream.write(chunk)) await once(this.stream, 'drain');
  }
}

export interface ExportSummary {
  migration: string;
  tables: TableCount[];
}

/**
 * Writes the whole database to `file` (which must not exist yet) from one consistent snapshot.
 * It is written under a temporary name beside it (`partialFiles.ts`), readable by its owner
 * alone, and appears under its name only once complete; a failure or a signal that stops the
 * export removes the partial file, and one left by an export killed outright is removed here.
 */
export async function exportClubData(
  db: AnyDb,
  file: string,
  now: () => number = Date.now,
): Promise<ExportSummary> {
  if (existsSync(file)) {
    throw new ClubDataError(`${file} exists already: name a new file (nothing was written)`);
  }
  removeStalePartials(file);
  const partial = partialName(file);
  const stream = createWriteStream(partial, { flags: 'wx', mode: 0o600 });
  const release = removeOnSignals(partial);
  try {
    await once(stream, 'open');
    const summary = await db
      .connection()
      .execute((conn) => inReadSnapshot(conn, () => writeAll(conn, new LineWriter(stream), now)));
    stream.end();
    await once(stream, 'finish');
    if (existsSync(file)) {
      throw new ClubDataError(`${file} appeared while the export ran: name a new file`);
    }
    await rename(partial, file);
    return summary;
  } catch (error) {
    stream.destroy();
    await unlink(partial).catch(() => undefined);
    throw error;
  } finally {
    release();
  }
}

/** Runs `work` in a read-only transaction that sees one moment of the database throughout. */
async function inReadSnapshot<T>(conn: AnyDb, work: () => Promise<T>): Promise<T> {
  if (dialectOf(conn) === 'sqlite') await sql`BEGIN`.execute(conn);
  else await sql`BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY`.execute(conn);
  try {
    return await work();
  } finally {
    await sql`ROLLBACK`.execute(conn).catch(() => undefined);
  }
}

async function writeAll(conn: AnyDb, out: LineWriter, now: () => number): Promise<ExportSummary> {
  const shapes = await describeTables(conn);
  if (!shapes.some((shape) => shape.name === 'migrations')) {
    throw new ClubDataError('the database has no migrations table: it is not a club database');
  }
  const migrations = await recordedMigrations(conn);
  const migration = migrations.at(-1) ?? '';
  await out.line({
    kind: 'header',
    format: CLUB_DATA_FORMAT,
    version: CLUB_DATA_VERSION,
    migration,
    migrations,
    source: dialectOf(conn) satisfies DialectName,
    exported_at: isoTime(now()),
    tables: shapes.map((shape) => ({ name: shape.name, columns: shape.columns })),
  });
  const counts: TableCount[] = [];
  let total = 0;
  for (const shape of shapes) {
    await out.line({ kind: 'table', name: shape.name });
    let rows = 0;
    for await (const row of tableRows(conn, shape)) {
      await out.line(
        shape.columns.map((column) => {
          const value = fileValue(row[column]);
          if (value !== undefined) return value;
          throw new ClubDataError(
            `${shape.name}.${column} holds a value of a kind the file cannot carry (${typeof row[column]})`,
          );
        }),
      );
      rows += 1;
    }
    const sequence = shape.counter === null ? null : await counterValue(conn, shape);
    await out.line({ kind: 'end', name: shape.name, rows, sequence });
    counts.push({ name: shape.name, rows });
    total += rows;
  }
  await out.line({ kind: 'end_of_file', rows: total, sha256: out.digest() }, false);
  await out.flush();
  return { migration, tables: counts };
}

interface Header {
  migration: string;
  migrations: string[];
  source: string;
  tables: { name: string; columns: string[] }[];
}

function damaged(line: number, what: string): ClubDataError {
  return new ClubDataError(`the file is damaged at line ${line}: ${what} (nothing was imported)`);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function readHeader(text: string | undefined): Header {
  if (text === undefined) throw new ClubDataError('the file is empty (nothing was imported)');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ClubDataError(
      `the file is not a club data file: its first line is not JSON (nothing was imported)`,
    );
  }
  const header = value as Record<string, unknown> | null;
  if (
    typeof header !== 'object' ||
    header === null ||
    header.kind !== 'header' ||
    header.format !== CLUB_DATA_FORMAT
  ) {
    throw new ClubDataError('the file is not a club data file (nothing was imported)');
  }
  if (header.version !== CLUB_DATA_VERSION) {
    throw new ClubDataError(
      `the file is of version ${String(header.version)} of the format; this club server reads version ${CLUB_DATA_VERSION} (nothing was imported)`,
    );
  }
  const tables = header.tables;
  if (
    typeof header.migration !== 'string' ||
    !isTextList(header.migrations) ||
    !Array.isArray(tables) ||
    !tables.every(
      (table: unknown) =>
        typeof table === 'object' &&
        table !== null &&
        typeof (table as { name?: unknown }).name === 'string' &&
        isTextList((table as { columns?: unknown }).columns),
    )
  ) {
    throw damaged(1, 'the header is incomplete');
  }
  return {
    migration: header.migration,
    migrations: header.migrations,
    source: typeof header.source === 'string' ? header.source : 'unknown',
    tables: tables as Header['tables'],
  };
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/** Refuses a file whose schema is not the database's: other migrations, tables or columns. */
function checkSchema(header: Header, migrations: string[], shapes: TableShape[]): void {
  const fileIds = [...header.migrations].sort();
  if (!sameList(fileIds, migrations)) {
    const missing = migrations.filter((id) => !fileIds.includes(id));
    const extra = fileIds.filter((id) => !migrations.includes(id));
    throw new ClubDataError(
      `the file's schema (migration ${header.migration || 'none'}) is not this database's ` +
        `(migration ${migrations.at(-1) ?? 'none'})` +
        (extra.length > 0 ? `; only the file has ${extra.join(', ')}` : '') +
        (missing.length > 0 ? `; only the database has ${missing.join(', ')}` : '') +
        '. Export and import with club servers of the same version (nothing was imported).',
    );
  }
  const fileTables = new Map(header.tables.map((table) => [table.name, table.columns]));
  if (fileTables.size !== header.tables.length) throw damaged(1, 'a table is listed twice');
  const ours = new Map(shapes.map((shape) => [shape.name, shape.columns]));
  const problems: string[] = [];
  for (const [name, columns] of fileTables) {
    const target = ours.get(name);
    if (!target) {
      problems.push(`the database has no table ${name}`);
      continue;
    }
    const missing = target.filter((column) => !columns.includes(column));
    const extra = columns.filter((column) => !target.includes(column));
    if (missing.length > 0 || extra.length > 0 || new Set(columns).size !== columns.length) {
      problems.push(
        `${name}: ` +
          [
            extra.length > 0 && `only the file has ${extra.join(', ')}`,
            missing.length > 0 && `only the database has ${missing.join(', ')}`,
            new Set(columns).size !== columns.length && 'a column is listed twice',
          ]
            .filter(Boolean)
            .join('; '),
      );
    }
  }
  for (const name of ours.keys()) {
    if (!fileTables.has(name)) problems.push(`the file has no table ${name}`);
  }
  if (problems.length > 0) {
    throw new ClubDataError(
      `the file's tables do not match this database's: ${problems.join('; ')} (nothing was imported)`,
    );
  }
}

/**
 * The signing keys a server stores at its first start (`storedSecret`) do not make a database
 * "in use": the import replaces them with the file's, so the links and signatures the old
 * server gave out keep working.
 */
function ownSecrets(db: AnyDb) {
  return db.selectFrom('settings').where(isOwnSecret);
}

// Not LIKE: its "_" would match any character.
const isOwnSecret = sql<boolean>`substr(${sql.ref('key')}, 1, ${sql.lit(STORED_SECRET_PREFIX.length)}) = ${STORED_SECRET_PREFIX}`;

/** Refuses a database that holds anything besides its migrations and the server's own keys. */
async function checkEmpty(db: AnyDb, shapes: TableShape[]): Promise<void> {
  const secrets = Number(
    (
      await ownSecrets(db)
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow()
    ).count,
  );
  const members = await countRows(db, 'users');
  if (members > 0) {
    throw new ClubDataError(
      `the database already holds ${members} member(s): import into a new, empty database (nothing was imported)`,
    );
  }
  for (const shape of shapes) {
    if (shape.name === 'migrations') continue;
    const rows = (await countRows(db, shape.name)) - (shape.name === 'settings' ? secrets : 0);
    if (rows > 0) {
      throw new ClubDataError(
        `the database is not empty: ${shape.name} holds ${rows} row(s); import into a new, empty database (nothing was imported)`,
      );
    }
  }
}

async function countRows(db: AnyDb, table: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export interface ImportSummary {
  migration: string;
  source: string;
  tables: TableCount[];
}

/**
 * Loads a file written by `exportClubData` into this database, which must be migrated to the
 * same schema and hold nothing yet: in one transaction, ids kept, then the id counters moved
 * past the highest ids (or the source's counters, when higher) and the member search rebuilt.
 * Each table's count of rows is checked against the file's before the commit. Any refusal or
 * failure leaves the database as it was.
 */
export async function importClubData(
  db: AnyDb,
  file: string,
  options: {
    /**
     * Creates the schema in the import's own transaction, for a database that has none yet
     * (PostgreSQL): a refusal then leaves it without one, as it was.
     */
    createSchema?: (trx: AnyDb) => Promise<void>;
  } = {},
): Promise<ImportSummary> {
  if (!existsSync(file)) throw new ClubDataError(`there is no file ${file}`);
  const input = createReadStream(file, { encoding: 'utf8' });
  const lines = createInterface({ input, crlfDelay: Infinity })[Symbol.asyncIterator]();
  try {
    const first = await lines.next();
    const header = readHeader(first.done ? undefined : first.value);
    // Checked before the write lock is asked for, and again under it.
    if (!options.createSchema) {
      checkSchema(header, await recordedMigrations(db), await describeTables(db));
    }
    return await immediate(db, async (trx) => {
      await options.createSchema?.(trx);
      const migrations = await recordedMigrations(trx);
      const shapes = await describeTables(trx);
      checkSchema(header, migrations, shapes);
      await checkEmpty(trx, shapes);
      // The file's own rows of the migrations table and keys take the place of this database's.
      await trx.deleteFrom('migrations').execute();
      await trx.deleteFrom('settings').where(isOwnSecret).execute();
      const counts = await loadSections(trx, header, first.value as string, lines, shapes);
      if (!sameList(await recordedMigrations(trx), migrations)) {
        throw new ClubDataError(
          "the file's migrations table does not list the migrations its header names (nothing was imported)",
        );
      }
      await rebuildMemberSearch(trx);
      for (const shape of shapes) {
        if (shape.counter !== null) await moveCounter(trx, shape, counts.sequences.get(shape.name));
      }
      for (const table of counts.tables) {
        const found = await countRows(trx, table.name);
        if (found !== table.rows) {
          throw new ClubDataError(
            `${table.name} holds ${found} row(s) after the load, the file ${table.rows}: nothing was imported`,
          );
        }
      }
      return { migration: header.migration, source: header.source, tables: counts.tables };
    });
  } finally {
    input.destroy();
  }
}

async function loadSections(
  trx: AnyDb,
  header: Header,
  headerLine: string,
  lines: AsyncIterator<string>,
  shapes: TableShape[],
): Promise<{ tables: TableCount[]; sequences: Map<string, number> }> {
  const hash = createHash('sha256').update(`${headerLine}\n`);
  const known = new Set(shapes.map((shape) => shape.name));
  const tables: TableCount[] = [];
  const sequences = new Map<string, number>();
  let lineNo = 1;
  const next = async (): Promise<{ text: string; value: unknown } | null> => {
    const step = await lines.next();
    if (step.done) return null;
    lineNo += 1;
    try {
      return { text: step.value, value: JSON.parse(step.value) as unknown };
    } catch {
      throw damaged(lineNo, 'the line is not JSON');
    }
  };
  const cutShort = () =>
    new ClubDataError('the file ends too early: it was cut short (nothing was imported)');

  let total = 0;
  for (const table of header.tables) {
    // Only names this database has reach the SQL (the header was checked against them).
    if (!known.has(table.name)) throw damaged(1, `unknown table ${table.name}`);
    const opening = await next();
    if (opening === null) throw cutShort();
    const open = opening.value as { kind?: unknown; name?: unknown } | null;
    if (open?.kind !== 'table' || open.name !== table.name) {
      throw damaged(lineNo, `the section of ${table.name} was expected`);
    }
    hash.update(`${opening.text}\n`);
    let batch: Record<string, Value>[] = [];
    let rows = 0;
    const flush = async () => {
      if (batch.length === 0) return;
      try {
        await trx.insertInto(table.name).values(batch).execute();
      } catch (error) {
        throw new ClubDataError(
          `${table.name} refused a row near line ${lineNo}: ${error instanceof Error ? error.message : String(error)} (nothing was imported)`,
        );
      }
      batch = [];
    };
    for (;;) {
      const line = await next();
      if (line === null) throw cutShort();
      hash.update(`${line.text}\n`);
      if (Array.isArray(line.value)) {
        const values = line.value as unknown[];
        if (values.length !== table.columns.length) {
          throw damaged(
            lineNo,
            `a row of ${table.name} has ${values.length} values, not ${table.columns.length}`,
          );
        }
        const row: Record<string, Value> = {};
        table.columns.forEach((column, i) => {
          const value = columnValue(values[i]);
          if (value === undefined) {
            throw damaged(
              lineNo,
              `${table.name}.${column} holds a value of no kind a column takes`,
            );
          }
          row[column] = value;
        });
        batch.push(row);
        rows += 1;
        if (batch.length >= INSERT_BATCH) await flush();
        continue;
      }
      const end = line.value as {
        kind?: unknown;
        name?: unknown;
        rows?: unknown;
        sequence?: unknown;
      } | null;
      if (end?.kind !== 'end' || end.name !== table.name) {
        throw damaged(lineNo, `a row or the end of ${table.name} was expected`);
      }
      if (end.rows !== rows) {
        throw damaged(
          lineNo,
          `${table.name} should have ${String(end.rows)} row(s), the file has ${rows}`,
        );
      }
      if (typeof end.sequence === 'number' && Number.isSafeInteger(end.sequence)) {
        sequences.set(table.name, end.sequence);
      }
      await flush();
      break;
    }
    tables.push({ name: table.name, rows });
    total += rows;
  }

  const closing = await next();
  if (closing === null) throw cutShort();
  const last = closing.value as { kind?: unknown; rows?: unknown; sha256?: unknown } | null;
  if (last?.kind !== 'end_of_file') throw damaged(lineNo, 'the end of the file was expected');
  if (last.rows !== total)
    throw damaged(lineNo, `the file should hold ${String(last.rows)} row(s), not ${total}`);
  if (last.sha256 !== hash.digest('hex')) {
    throw new ClubDataError(
      'the file was damaged after it was written: its checksum does not match (nothing was imported)',
    );
  }
  const after = await lines.next();
  if (!after.done) throw damaged(lineNo + 1, 'lines follow the end of the file');
  return { tables, sequences };
}

/**
 * Moves the table's id counter past the highest id it holds and past the counter the source
 * had, so a new row never takes an id the source gave before.
 */
async function moveCounter(trx: AnyDb, shape: TableShape, fromFile = 0): Promise<void> {
  const column = shape.counter as string;
  const row = await sql<{ top: number | null }>`
    SELECT max(${sql.ref(column)}) AS top FROM ${sql.table(shape.name)}`.execute(trx);
  const top = Math.max(Number(row.rows[0]?.top ?? 0), fromFile);
  if (dialectOf(trx) === 'sqlite') {
    // SQLite moved it past the inserted ids itself; only a higher counter of the source is left.
    if (top <= (await counterValue(trx, shape))) return;
    await sql`DELETE FROM sqlite_sequence WHERE name = ${shape.name}`.execute(trx);
    await sql`INSERT INTO sqlite_sequence (name, seq) VALUES (${shape.name}, ${top})`.execute(trx);
    return;
  }
  // With no id handed out yet, the next one is 1.
  await sql`
    SELECT setval(pg_get_serial_sequence(quote_ident(${shape.name}), ${column}),
      ${Math.max(top, 1)}, ${top > 0})`.execute(trx);
}
