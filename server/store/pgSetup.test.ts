// The README's PostgreSQL lines for a market, run as written (with a password of
// the test's own) against a throwaway cluster: the role they make, which is no
// superuser, can open the store, which makes its tables, and open it again, as
// the start after an upgrade does.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Client } from 'pg';
import { describeWithPostgres } from '../testing/pgCluster';
import { openPgStore } from './pgStore';

const README = join(__dirname, '..', '..', 'README.md');

/** The SQL between `<<'SQL'` and `SQL` of the README's block that makes the role. */
function readmeSetupSql(): string {
  const sql = /<<'SQL'\n([\s\S]*?CREATE ROLE[\s\S]*?)\nSQL\n/.exec(readFileSync(README, 'utf8'))?.[1];
  if (!sql) throw new Error("the README has no PostgreSQL set-up lines (psql <<'SQL' … SQL)");
  return sql;
}

describeWithPostgres("the README's PostgreSQL set-up", (cluster) => {
  it('makes a role of no special rights whose database the server sets up and opens again', async () => {
    const password = randomBytes(12).toString('base64url');
    const sql = readmeSetupSql().replace("'a long random password'", `'${password}'`);
    expect(sql).toContain(password);

    const superuser = new Client({ connectionString: cluster().url });
    await superuser.connect();
    try {
      for (const statement of sql
        .split(';')
        .map((text) => text.trim())
        .filter(Boolean)) {
        await superuser.query(statement);
      }
      const role = await superuser.query<{ rolsuper: boolean; rolcreatedb: boolean; rolcreaterole: boolean }>(
        "SELECT rolsuper, rolcreatedb, rolcreaterole FROM pg_roles WHERE rolname = 'fendral'",
      );
      expect(role.rows).toEqual([{ rolsuper: false, rolcreatedb: false, rolcreaterole: false }]);
    } finally {
      await superuser.end();
    }

    const { port } = new URL(cluster().url);
    const url = `postgresql://fendral:${encodeURIComponent(password)}@127.0.0.1:${port}/fendral`;
    for (const start of ['first start', 'start after an upgrade']) {
      const store = await openPgStore(url);
      try {
        await expect(store.ping()).resolves.toBeUndefined();
        await expect(store.counts()).resolves.toEqual({ records: 0, pictures: 0 });
      } catch (error) {
        throw new Error(`${start}: ${String(error)}`);
      } finally {
        await store.close();
      }
    }
  });
});
