/**
 * The PostgreSQL schema, as numbered steps. A database remembers the steps it
 * has taken in `schema_migrations`; on start a server takes the missing ones in
 * order. Never edit a step that has shipped: add a new one.
 */
import type { PoolClient } from 'pg';
import { randomBytes } from 'node:crypto';
import { DEVICE_KEY_NAME } from './store';
import { SEARCHED_FIELDS, slaughterDay, type JsonValue } from '../../src/model';
import { newTraceCode } from './traceCode';

export interface PgMigration {
  readonly version: number;
  /**
   * The contract tests cut the list at a step found by this name. Renaming 'search' here alone
   * would make their findIndex return -1, and slice(0, -1) would then drop only the last step
   * instead of stopping before search.
   */
  readonly name: string;
  /**
   * May hold several statements, which PostgreSQL accepts in one string only when no parameters
   * are bound. A value that has to be bound, such as the key bytes of step 8, goes through `then`
   * instead.
   */
  readonly sql: string;
  /** Work that needs more than SQL, run after `sql` in the same transaction. */
  readonly then?: (client: PoolClient) => Promise<void>;
}

/** Gives every record stored before trace codes existed a code of its own. */
async function giveTraceCodes(client: PoolClient): Promise<void> {
  const { rows } = await client.query<{ id: string }>('SELECT id FROM records WHERE trace_code IS NULL');
  // The column was added just before in the same transaction, so every row is still NULL and this
  // set comes to hold every code in the table. A repeated code is drawn again here, because the
  // unique index already exists: a second use would fail the UPDATE and undo the whole step.
  const given = new Set<string>();
  for (const { id } of rows) {
    let code = newTraceCode();
    while (given.has(code)) code = newTraceCode();
    given.add(code);
    await client.query('UPDATE records SET trace_code = $1 WHERE id = $2', [code, id]);
  }
}

/** What a deleted record leaves behind: the labels a shopper may still scan or type. */
export function withdrawnLabels(record: Readonly<Record<string, unknown>>): string[] {
  const labels: string[] = [];
  // A value that is missing, null or not a string leaves no label, so an empty record gives an
  // empty list. For example, { qr_code: 'A1', trace_code: null } gives the single label qr_code
  // "A1".
  for (const key of ['qr_code', 'trace_code'] as const) {
    if (typeof record[key] === 'string') labels.push(withdrawnLabel(key, record[key]));
  }
  return labels;
}

/**
 * The key in front keeps a QR value and a trace code with the same text apart. JSON.stringify
 * escapes a NUL or a lone surrogate, so a text column can hold the result. The hash index on the
 * label column answers only equality of the whole text, so a lookup must spell a label exactly as
 * it is built here; another format would no longer match the rows already stored.
 */
export const withdrawnLabel = (key: 'qr_code' | 'trace_code', value: string): string =>
  `${key} ${JSON.stringify(value)}`;

/** The records deleted before labels were kept: read from their deletion entries. */
async function labelWithdrawnRecords(client: PoolClient): Promise<void> {
  // node-postgres returns a bigint as a string, so `at` passes from the history entry to the label
  // without ever becoming a JavaScript number.
  const { rows } = await client.query<{ at: string; detail: string }>(
    "SELECT at, detail FROM record_history WHERE kind = 'deleted'",
  );
  for (const { at, detail } of rows) {
    // Parsed here rather than in SQL, whose JSON operators fail on some of these texts. An entry
    // without a record in its detail falls back to an empty one and adds no labels.
    const { record } = JSON.parse(detail) as { record?: Record<string, unknown> };
    for (const label of withdrawnLabels(record ?? {})) {
      // The table has no unique rule on labels: two deleted records that carried the same QR value
      // leave two rows, each with its own time.
      await client.query('INSERT INTO withdrawn_labels (label, at) VALUES ($1, $2)', [label, at]);
    }
  }
}

/**
 * The searched fields' texts as one, for the trigram index: a column of its
 * own, so that a query compares plain text instead of reading the record's
 * JSON for every row. In lower case (JavaScript's, the same for every
 * database locale), so that a plain LIKE finds any letter case: ILIKE would
 * fold every row's text again, at several times the cost. A unit separator
 * between the fields keeps a match from running across two of them.
 * PostgreSQL's text cannot hold a NUL, so NULs are left out here and of the
 * texts searched for (`searchableText`).
 */
export function searchTextOf(fields: Readonly<Record<string, JsonValue>>): string {
  // The order of SEARCHED_FIELDS fixes the order of the texts. An absent field still takes its
  // place as an empty string, so the number of separators is the same for every record.
  return SEARCHED_FIELDS.map((key) => {
    const value = fields[key];
    // Values that are not strings are searched by their JSON spelling: 12 becomes "12", and ["A"]
    // becomes ["a"] with its brackets and quotes once lowered.
    const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : JSON.stringify(value);
    return searchableText(text);
  }).join('\u001f');
}

export const searchableText = (text: string): string => text.split('\u0000').join('').toLowerCase();

/** Gives every record stored before search its search text, breed and slaughter day. */
async function fillSearchColumns(client: PoolClient): Promise<void> {
  // The fields column is json, which node-postgres parses on arrival, so no JSON.parse is needed
  // as it is for the text column `detail`. All records are held in memory at once.
  const { rows } = await client.query<{ id: string; fields: Record<string, JsonValue> }>(
    'SELECT id, fields FROM records',
  );
  const filled = rows.map(({ id, fields }) => ({
    id,
    text: searchTextOf(fields),
    breed: typeof fields.breed === 'string' ? fields.breed : null,
    day: slaughterDay(fields.slaughter_date),
  }));
  // One statement updates every record. unnest pairs the four arrays by position, so the first id
  // goes with the first text, breed and day; all four must be mapped from `filled` in the same
  // order. A JavaScript null becomes a NULL element, which leaves that column empty. A thousand
  // records still need only four parameters, and with no records the arrays are empty and nothing
  // is updated.
  await client.query(
    `UPDATE records SET search_text = given.text, breed = given.breed, slaughter_day = given.day::date
     FROM unnest($1::text[], $2::text[], $3::text[], $4::text[]) AS given (id, text, breed, day)
     WHERE records.id = given.id`,
    [
      filled.map((row) => row.id),
      filled.map((row) => row.text),
      filled.map((row) => row.breed),
      filled.map((row) => row.day),
    ],
  );
}

/**
 * Order matters, since later steps build on earlier ones: step 9 reads the history made in step 5,
 * and step 11 queries the columns added in step 10. Step 3 marks duplicates before adding its
 * constraint, which existing ones would otherwise break: if animals 4, 7 and 9 share a QR value, 7
 * and 9 are marked and 4 stays under the rule. The `then` helpers run as they are now, so a change
 * to searchTextOf reaches databases yet to take step 10, while the others keep their stored text
 * until a new step refills it.
 */
export const PG_MIGRATIONS: readonly PgMigration[] = [
  {
    version: 1,
    name: 'records and pictures',
    sql: `
      -- Animal numbers are handed out once and never again, even after a delete.
      CREATE SEQUENCE animal_id_seq AS bigint START 1;

      CREATE TABLE records (
        animal_id bigint PRIMARY KEY,
        id text NOT NULL UNIQUE,
        -- Copied out of the fields so that the scanner's lookup has an index; as
        -- JSON text, which spells out what a text column cannot hold (a NUL) or
        -- would change (a lone surrogate), so a lookup matches exactly.
        qr_code text,
        -- json, not jsonb: the record comes back with its keys in the order they were sent.
        fields json NOT NULL,
        image text NOT NULL
      );
      -- A hash index: a b-tree entry cannot hold a QR value longer than about 2.7 KB.
      CREATE INDEX records_qr_code_idx ON records USING hash (qr_code);

      -- The picture is written before its record inside one transaction, so the
      -- reference is checked at commit; a picture can never outlive its record.
      CREATE TABLE pictures (
        path text PRIMARY KEY,
        record_id text NOT NULL REFERENCES records (id) ON DELETE CASCADE DEFERRABLE INITIALLY DEFERRED,
        media_type text NOT NULL,
        bytes bytea NOT NULL
      );
      CREATE INDEX pictures_record_id_idx ON pictures (record_id);
    `,
  },
  {
    version: 2,
    name: 'admin sessions',
    sql: `
      -- Only a hash of each token is kept, so a copy of the database opens no session.
      -- expires_at is in milliseconds since the epoch, the server's own clock.
      CREATE TABLE admin_sessions (
        token_hash text PRIMARY KEY,
        account text NOT NULL,
        expires_at bigint NOT NULL
      );
      CREATE INDEX admin_sessions_expires_at_idx ON admin_sessions (expires_at);
    `,
  },
  {
    version: 3,
    name: 'one record per QR value',
    sql: `
      -- A database may already hold a QR value twice (a create retried after its
      -- reply was lost): every such record is kept, all but the first marked as
      -- an earlier duplicate that the rule leaves alone. Lookups go on answering
      -- with the first.
      ALTER TABLE records ADD COLUMN qr_duplicate boolean NOT NULL DEFAULT false;
      UPDATE records SET qr_duplicate = true
        WHERE qr_code IS NOT NULL
          AND EXISTS (
            SELECT 1 FROM records AS earlier
            WHERE earlier.qr_code = records.qr_code AND earlier.animal_id < records.animal_id
          );
      -- A b-tree cannot hold the longest QR values and a hash index cannot be
      -- unique; an exclusion constraint over a hash index holds any length.
      ALTER TABLE records ADD CONSTRAINT records_qr_code_once
        EXCLUDE USING hash (qr_code WITH =) WHERE (NOT qr_duplicate);
    `,
  },
  {
    version: 4,
    name: 'failed sign-ins',
    sql: `
      -- Failed sign-ins of the last minute by client (an IPv4 address or an IPv6 /64),
      -- shared by every server process; at is in milliseconds since the epoch.
      CREATE TABLE sign_in_failures (
        id bigserial PRIMARY KEY,
        client text NOT NULL,
        at bigint NOT NULL
      );
      CREATE INDEX sign_in_failures_client_idx ON sign_in_failures (client, at);
      CREATE INDEX sign_in_failures_at_idx ON sign_in_failures (at);
    `,
  },
  {
    version: 5,
    name: 'record history',
    sql: `
      -- Every record's history, and the pictures that only the history still shows
      -- (replaced ones, and those of deleted records). No foreign key to records:
      -- the history outlives them. at is in milliseconds since the epoch; detail is
      -- JSON text, exactly as written.
      CREATE TABLE record_history (
        seq bigserial PRIMARY KEY,
        record_id text NOT NULL,
        at bigint NOT NULL,
        author text,
        kind text NOT NULL,
        detail text NOT NULL
      );
      CREATE INDEX record_history_record_id_idx ON record_history (record_id, seq);
      CREATE TABLE history_pictures (
        path text PRIMARY KEY,
        record_id text NOT NULL,
        media_type text NOT NULL,
        bytes bytea NOT NULL
      );
      CREATE FUNCTION history_is_kept() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION '% is never changed or removed', TG_TABLE_NAME; END
      $$;
      CREATE TRIGGER record_history_kept BEFORE UPDATE OR DELETE ON record_history
        FOR EACH ROW EXECUTE FUNCTION history_is_kept();
      CREATE TRIGGER record_history_kept_whole BEFORE TRUNCATE ON record_history
        FOR EACH STATEMENT EXECUTE FUNCTION history_is_kept();
      CREATE TRIGGER history_pictures_kept BEFORE UPDATE OR DELETE ON history_pictures
        FOR EACH ROW EXECUTE FUNCTION history_is_kept();
      CREATE TRIGGER history_pictures_kept_whole BEFORE TRUNCATE ON history_pictures
        FOR EACH STATEMENT EXECUTE FUNCTION history_is_kept();
    `,
  },
  {
    version: 6,
    name: 'trace codes',
    sql: `
      ALTER TABLE records ADD COLUMN trace_code text;
      CREATE UNIQUE INDEX records_trace_code_idx ON records (trace_code);
    `,
    then: giveTraceCodes,
  },
  {
    version: 7,
    name: 'trace lookup misses',
    sql: `
      -- Trace codes looked up and not found, of the last minute, by client (an IPv4
      -- address or an IPv6 /64), shared by every server process; at is in milliseconds.
      CREATE TABLE trace_lookup_misses (
        client text NOT NULL,
        at bigint NOT NULL
      );
      CREATE INDEX trace_lookup_misses_client_idx ON trace_lookup_misses (client, at);
      CREATE INDEX trace_lookup_misses_at_idx ON trace_lookup_misses (at);
    `,
  },
  {
    version: 8,
    name: 'server keys',
    sql: `
      -- The keys the servers sign with (device tokens), made once, shared by every process.
      CREATE TABLE server_keys (
        name text PRIMARY KEY,
        value bytea NOT NULL
      );
    `,
    // The key is made in the transaction that creates the table, so the table is never seen
    // without it. It is a plain INSERT on a primary key: running it again would fail rather than
    // replace a key already in use.
    then: async (client) => {
      await client.query('INSERT INTO server_keys (name, value) VALUES ($1, $2)', [DEVICE_KEY_NAME, randomBytes(32)]);
    },
  },
  {
    version: 9,
    name: 'withdrawn labels',
    sql: `
      -- A deleted record's labels are still in the hands of shoppers: each deletion leaves the
      -- labels the record had, so that the public side can say when it was withdrawn. A label is
      -- 'qr_code ' or 'trace_code ' and the value as JSON text: PostgreSQL's JSON operators cannot
      -- read a history entry holding a NUL or a lone surrogate, which a record's texts may.
      CREATE TABLE withdrawn_labels (
        label text NOT NULL,
        at bigint NOT NULL
      );
      CREATE INDEX withdrawn_labels_label_idx ON withdrawn_labels USING hash (label);
    `,
    then: labelWithdrawnRecords,
  },
  {
    version: 10,
    name: 'search',
    sql: `
      -- A trigram index (pg_trgm, a contrib module shipped with PostgreSQL) finds any
      -- substring of three characters or more through LIKE, in a text kept in lower case.
      -- Letters of other scripts (Urdu) count as letters where the database's
      -- LC_CTYPE is a UTF-8 locale; under "C" they are still found, without the index.
      CREATE EXTENSION IF NOT EXISTS pg_trgm;
      -- The searched fields' text; the breed as stored, and the slaughter day where the
      -- record's date reads as one, for the filters.
      ALTER TABLE records ADD COLUMN search_text text, ADD COLUMN breed text, ADD COLUMN slaughter_day date;
      -- The day beside the breed, so that a breed and a month are told from the index alone.
      CREATE INDEX records_breed_idx ON records (breed, animal_id) INCLUDE (slaughter_day);
      CREATE INDEX records_slaughter_day_idx ON records (slaughter_day, animal_id);
    `,
    // The columns are filled before these two indexes are built, so each is built once over the
    // finished texts instead of being kept up through an update of every row.
    then: async (client) => {
      await fillSearchColumns(client);
      // PostgreSQL reads a GIN index through bitmap scans, the kind that records_containing in
      // step 11 leaves switched on while it turns off sequential, index and index-only scans.
      await client.query('CREATE INDEX records_search_idx ON records USING gin (search_text gin_trgm_ops)');
      // What a search compares, in animal number order: read without the records themselves.
      await client.query(
        'CREATE INDEX records_search_order_idx ON records (animal_id) INCLUDE (search_text, breed, slaughter_day)',
      );
    },
  },
  {
    version: 11,
    name: 'search by the trigram index alone',
    sql: `
      -- The records whose search text is LIKE the pattern, found through the trigram index alone,
      -- unordered: for a text that few records hold. Told here, in the function's settings, rather
      -- than left to the planner, which reckons every pattern about as common and would read a
      -- million records in order to find a rare one's few; and as one statement, with no
      -- transaction of settings around it. Every bound left NULL takes nothing away.
      CREATE FUNCTION records_containing(
        pattern text, after_id bigint, newest boolean, breed_is text, from_day date, to_day date, most integer
      ) RETURNS SETOF bigint LANGUAGE sql STABLE
        SET enable_seqscan = off SET enable_indexscan = off SET enable_indexonlyscan = off
      AS $$
        SELECT animal_id FROM records
        WHERE search_text LIKE pattern
          AND (after_id IS NULL OR (newest AND animal_id < after_id) OR (NOT newest AND animal_id > after_id))
          AND (breed_is IS NULL OR breed = breed_is)
          AND (from_day IS NULL OR slaughter_day >= from_day)
          AND (to_day IS NULL OR slaughter_day <= to_day)
        LIMIT most
      $$;
    `,
  },
];
