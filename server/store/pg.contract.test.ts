// The store contract, run against PostgreSQL: one throwaway cluster for the
// file, a fresh database for every store the suite asks for.
import { Pool } from 'pg';
import { describeRecordContract } from '../testing/contract';
import { describeListContract } from '../testing/listContract';
import { PG_MIGRATIONS } from './pgMigrations';
import { migrate, openPgStore } from './pgStore';
import { describeWithPostgres } from '../testing/pgCluster';
import { describeSearchContract } from '../testing/searchContract';
import { describeTraceCodeContract } from '../testing/traceCodeContract';
import { newTraceCode } from './traceCode';

/** The schema as it was before trace codes. */
const BEFORE_TRACE_CODES = PG_MIGRATIONS.slice(
  0,
  PG_MIGRATIONS.findIndex((step) => step.name === 'trace codes'),
);

/** The schema as it was before search. */
const BEFORE_SEARCH = PG_MIGRATIONS.slice(
  0,
  PG_MIGRATIONS.findIndex((step) => step.name === 'search'),
);

// `cluster` is called only inside the openers, when a suite asks for a store, so declaring the
// suites touches no database. Each opener takes a new database, so records left by one store are
// never counted in another.
describeWithPostgres('PostgreSQL store', (cluster) => {
  describeSearchContract('PostgreSQL store', {
    open: async () => openPgStore(await cluster().newDatabase()),
    // Rows have to exist before the 'search' step runs, or its filling of search_text, breed and
    // slaughter_day would have nothing to work on. So the schema stops short of that step, the
    // rows go in by plain SQL, and openPgStore then takes the remaining steps over them.
    openOlder: async (records) => {
      const url = await cluster().newDatabase();
      const pool = new Pool({ connectionString: url });
      try {
        await migrate(pool, BEFORE_SEARCH);
        for (const [n, fields] of records.entries()) {
          // The trace code is given by hand: the step that hands codes out has already run, over
          // an empty table. Ids are padded to 32 characters, so record 0 gets thirty-one b's and a
          // 0.
          await pool.query(
            `INSERT INTO records (animal_id, id, qr_code, fields, image, trace_code)
             VALUES (nextval('animal_id_seq'), $1, $2, $3, $4, $5)`,
            [
              `${n}`.padStart(32, 'b'),
              JSON.stringify(fields.qr_code),
              JSON.stringify(fields),
              `pictures/${n}.jpg`,
              newTraceCode(),
            ],
          );
        }
      } finally {
        await pool.end();
      }
      return openPgStore(url);
    },
  });

  describeRecordContract('PostgreSQL store', async () => openPgStore(await cluster().newDatabase()));
  describeListContract('PostgreSQL store', async () => openPgStore(await cluster().newDatabase()));

  describeTraceCodeContract('PostgreSQL store', {
    sharesMisses: true,
    open: async (options) => openPgStore(await cluster().newDatabase(), options),
    // Here the insert names no trace_code, since the column does not exist yet; the codes come
    // from giveTraceCodes when openPgStore takes the 'trace codes' step.
    openOlder: async (qrCodes) => {
      const url = await cluster().newDatabase();
      const pool = new Pool({ connectionString: url });
      try {
        await migrate(pool, BEFORE_TRACE_CODES);
        for (const [n, qrCode] of qrCodes.entries()) {
          await pool.query(
            `INSERT INTO records (animal_id, id, qr_code, fields, image) VALUES (nextval('animal_id_seq'), $1, $2, $3, $4)`,
            [
              `${n}`.padStart(32, 'a'),
              JSON.stringify(qrCode),
              JSON.stringify({ qr_code: qrCode }),
              `pictures/${n}.jpg`,
            ],
          );
        }
      } finally {
        await pool.end();
      }
      return openPgStore(url);
    },
  });
});
