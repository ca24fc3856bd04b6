/**
 * A filtered page of the list on PostgreSQL: the statements that find it, and
 * the order they are tried in. Only fixed SQL goes into them; every value is a
 * parameter.
 *
 * A text that many records hold fills its page among the first rows in the
 * page's order, read from an index holding what the search compares
 * (`records_search_order_idx`), not from the records: the trigram index would
 * hand over every match to be sorted, and for a text of common pieces many
 * more rows than match to be checked. A rarer text goes to the trigram index
 * (`records_containing`), which tells every match as long as there are at
 * most `FEW_MATCHES`: those are sorted here. Both are asked in one statement,
 * the trigram index only when the first rows promise no page, so that a rare
 * text (a typed animal number or trace code) costs one round trip. Only a
 * text whose many matches lie further away is read in order beyond that.
 */
import type { Pool } from 'pg';
import type { JsonValue } from '../../src/model';
import { searchableText } from './pgMigrations';
import { cardRecord } from './recordPage';
import type { RecordFilter, RecordPage } from './store';

/** The first rows in the page's order that a text is looked for in. */
const NEAR_ROWS = 500;
const FEW_MATCHES = 5_000;
/** The most rows in order that a text is looked for in beyond the first, when these promise a page among them. */
const MORE_ROWS = 50_000;

/**
 * The whole record's fields, of which the card takes a few: PostgreSQL's JSON
 * operators cannot read a record whose text holds a NUL, which JSON spells out.
 */
const CARD_COLUMNS =
  'records.animal_id::text AS animal_id, records.id, records.image, records.trace_code, records.fields';

interface CardRow {
  /** Null on the one row of a statement that found no card, which still tells its counts. */
  readonly animal_id: string | null;
  readonly id: string;
  readonly image: string;
  readonly trace_code: string | null;
  readonly fields: Record<string, JsonValue>;
}

/** A text to find inside the search texts with LIKE, in their lower case; its wildcards and the escape character taken literally. */
const containing = (text: string): string => `%${searchableText(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** One statement's values, numbered as they are put in. */
class Values {
  readonly list: unknown[] = [];
  add(value: unknown): string {
    return `$${this.list.push(value)}`;
  }
}

/** The page of cards from rows in any order, up to one more than it holds, which tells whether more follow. */
function cardPage(rows: readonly CardRow[], limit: number, newest: boolean): RecordPage {
  const found = rows.filter((row) => row.animal_id !== null).map((row) => ({ row, number: Number(row.animal_id) }));
  found.sort((a, b) => (newest ? b.number - a.number : a.number - b.number));
  const records = found
    .slice(0, limit)
    // The trace code is kept beside the fields, not in them.
    .map(({ row, number }) => cardRecord(row.id, number, row.image, { ...row.fields, trace_code: row.trace_code }));
  return { records, more: found.length > limit };
}

/** The bounds every statement of a page shares: where it goes on from, breed and slaughter days. */
function bounds(values: Values, filter: RecordFilter, after: number | null): string {
  const where: string[] = [];
  if (after !== null) where.push(`records.animal_id ${filter.newest ? '<' : '>'} ${values.add(after)}`);
  if (filter.breed !== null) where.push(`records.breed = ${values.add(filter.breed)}`);
  if (filter.fromDay !== null) where.push(`records.slaughter_day >= ${values.add(filter.fromDay)}::date`);
  if (filter.toDay !== null) where.push(`records.slaughter_day <= ${values.add(filter.toDay)}::date`);
  return where.length ? where.join(' AND ') : 'true';
}

export async function pgFilteredPage(
  pool: Pool,
  filter: RecordFilter,
  after: number | null,
  limit: number,
): Promise<RecordPage> {
  const direction = filter.newest ? 'DESC' : 'ASC';
  const order = `ORDER BY records.animal_id ${direction}`;
  const page = async (values: Values, sql: string) =>
    cardPage((await pool.query<CardRow>(sql, values.list)).rows, limit, filter.newest);

  // The numbers first, from the narrowest index that tells them (the breed's, which holds the day),
  // then only their records: the planner would otherwise walk the records in order, checking each.
  const numbered = (values: Values, where: string, rows: number) =>
    `SELECT ${CARD_COLUMNS} FROM records WHERE records.animal_id IN (
       SELECT records.animal_id FROM records WHERE ${where} ${order} LIMIT ${values.add(rows)}
     )`;

  const { contains } = filter;
  if (contains === null) {
    const values = new Values();
    return page(values, numbered(values, bounds(values, filter, after), limit + 1));
  }

  /** The matches among the first `rows` in order, read from the index that holds the search texts. */
  const among = (values: Values, pattern: string, rows: number) =>
    `SELECT w.animal_id FROM (
       SELECT records.animal_id, records.search_text FROM records
       WHERE ${bounds(values, filter, after)} ${order} LIMIT ${values.add(rows)}
     ) AS w WHERE w.search_text LIKE ${pattern} ORDER BY w.animal_id ${direction} LIMIT ${values.add(limit + 1)}`;

  /**
   * The matches among the first `nearRows`, and, only when those promise no
   * page further on, every match through the trigram index (up to one more
   * than `FEW_MATCHES`): their counts on every row, and the cards of the
   * page, from the first rows when they fill it, from the trigram index's
   * when it told every match.
   */
  const nearThenFew = async (nearRows: number) => {
    const values = new Values();
    const pattern = values.add(containing(contains));
    const near = among(values, pattern, nearRows);
    const few = `records_containing(${pattern}, ${values.add(after)}::bigint, ${values.add(filter.newest)}::boolean,
      ${values.add(filter.breed)}::text, ${values.add(filter.fromDay)}::date, ${values.add(filter.toDay)}::date,
      ${values.add(FEW_MATCHES + 1)}::integer)`;
    const full = `${values.add(limit)}::bigint`;
    const result = await pool.query<CardRow & { near: number; far: number }>(
      `WITH near AS MATERIALIZED (${near}),
       far AS MATERIALIZED (
         SELECT found FROM ${few} AS found
         WHERE (SELECT count(*) FROM near) * ${values.add(MORE_ROWS / Math.max(nearRows, 1))}::float8 <= ${full}
       ),
       counts AS MATERIALIZED (SELECT (SELECT count(*) FROM near) AS near, (SELECT count(*) FROM far) AS far),
       chosen AS (
         SELECT near.animal_id FROM near, counts WHERE counts.near > ${full}
         UNION ALL
         (SELECT far.found FROM far, counts WHERE counts.near <= ${full} AND counts.far <= ${values.add(FEW_MATCHES)}
          ORDER BY far.found ${direction} LIMIT ${values.add(limit + 1)})
       )
       SELECT counts.near::integer AS near, counts.far::integer AS far, page.* FROM counts LEFT JOIN LATERAL (
         SELECT ${CARD_COLUMNS} FROM records WHERE records.animal_id IN (SELECT animal_id FROM chosen)
       ) AS page ON true`,
      values.list,
    );
    const { near: nearFound, far: farFound } = result.rows[0];
    return { nearFound, farFound, page: cardPage(result.rows, limit, filter.newest) };
  };

  const first = await nearThenFew(NEAR_ROWS);
  if (first.page.more) return first.page;
  const promising = first.nearFound * (MORE_ROWS / NEAR_ROWS) > limit;
  if (!promising && first.farFound <= FEW_MATCHES) return first.page;

  if (promising) {
    // As far as the first rows' share of matches promises a page, twice over.
    const rows = Math.min(MORE_ROWS, Math.ceil((2 * (limit + 1) * NEAR_ROWS) / first.nearFound));
    const values = new Values();
    const pattern = values.add(containing(contains));
    const more = await page(
      values,
      `SELECT ${CARD_COLUMNS} FROM records WHERE records.animal_id IN (${among(values, pattern, rows)})`,
    );
    if (more.more) return more;
    const few = await nearThenFew(0);
    if (few.farFound <= FEW_MATCHES) return few.page;
  }

  const values = new Values();
  const pattern = values.add(containing(contains));
  return page(
    values,
    `SELECT ${CARD_COLUMNS} FROM records WHERE ${bounds(values, filter, after)} AND records.search_text LIKE ${pattern}
     ${order} LIMIT ${values.add(limit + 1)}`,
  );
}
