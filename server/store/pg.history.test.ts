// The history suite on PostgreSQL: one throwaway cluster, a fresh database per test.
import { Client } from 'pg';
import { describeHistoryContract } from '../testing/historyContract';
import { openPgStore } from './pgStore';
import { describeWithPostgres } from '../testing/pgCluster';

describeWithPostgres('PostgreSQL history', (cluster) => {
  // The suite breaks the database from below with the statements given last. The overwrites come
  // in as INSERT ... ON CONFLICT DO UPDATE, which fires the BEFORE UPDATE row triggers just as a
  // plain UPDATE does, so history_is_kept has to refuse them too.
  describeHistoryContract(
    'PostgreSQL store',
    async () => {
      const url = await cluster().newDatabase();
      const store = await openPgStore(url);
      // Goes through a connection of its own to the same database, not through the store's pool.
      // Without parameters node-postgres sends the text as a simple query, so one string may hold
      // several statements, such as a function and the trigger that calls it, and they take effect
      // together or not at all.
      const sql = async (statements: string) => {
        const client = new Client({ connectionString: url });
        await client.connect();
        try {
          await client.query(statements);
        } finally {
          await client.end();
        }
      };
      return { store, sql };
    },
    {
      failHistory: `
        CREATE FUNCTION history_fails() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'history disk full'; END
        $$;
        CREATE TRIGGER history_fails BEFORE INSERT ON record_history
          FOR EACH ROW EXECUTE FUNCTION history_fails();`,
      // A constraint trigger deferred to the commit: it fails after every statement of the write has run.
      failRecordWrite: `
        CREATE FUNCTION records_fail() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'record disk full'; END
        $$;
        CREATE CONSTRAINT TRIGGER records_fail AFTER INSERT OR UPDATE OR DELETE ON records
          DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION records_fail();`,
      overwrite: [
        `INSERT INTO record_history (seq, record_id, at, author, kind, detail)
           SELECT seq, record_id, at, 'mallory', kind, detail FROM record_history
           ON CONFLICT (seq) DO UPDATE SET author = excluded.author`,
        `INSERT INTO history_pictures (path, record_id, media_type, bytes)
           SELECT path, record_id, 'text/html', bytes FROM history_pictures
           ON CONFLICT (path) DO UPDATE SET media_type = excluded.media_type`,
      ],
    },
  );
});
