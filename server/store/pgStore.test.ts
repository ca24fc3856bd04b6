// What only the PostgreSQL store has to get right: its schema steps, several
// server processes on one database, and failures inside a transaction. The
// behaviour both stores share is checked by the contract suite.
import { randomBytes } from 'node:crypto';
import { Pool } from 'pg';
import { PG_MIGRATIONS } from './pgMigrations';
import { migrate, openPgStore } from './pgStore';
import { QrCodeTaken, type NewPicture, type RecordStore } from './store';
import { describeWithPostgres } from '../testing/pgCluster';

const jpeg = (fill: number): NewPicture => ({
  mediaType: 'image/jpeg',
  extension: 'jpg',
  bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(64, fill)]),
});

/** Test steps are numbered after the real ones. */
const LAST_STEP = PG_MIGRATIONS[PG_MIGRATIONS.length - 1].version;

describeWithPostgres('PostgreSQL record store', (cluster) => {
  const opened: RecordStore[] = [];
  const open = async (url: string) => {
    const store = await openPgStore(url);
    opened.push(store);
    return store;
  };
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((store) => store.close()));
  });

  it('takes each schema step once when several servers start together', async () => {
    const url = await cluster().newDatabase();
    await Promise.all(Array.from({ length: 6 }, () => open(url)));
    const pool = new Pool({ connectionString: url });
    try {
      const applied = await pool.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
      expect(applied.rows.map((row) => row.version)).toEqual(PG_MIGRATIONS.map((step) => step.version));
      // A later start finds nothing left to do and leaves the data alone.
      const store = await open(url);
      await store.create({ breed: 'dajal' }, jpeg(1));
      await migrate(pool);
      expect(await store.counts()).toEqual({ records: 1, pictures: 1 });
    } finally {
      await pool.end();
    }
  });

  it('takes only the steps a database lacks, in order', async () => {
    const url = await cluster().newDatabase();
    const pool = new Pool({ connectionString: url });
    try {
      const later = [
        { version: LAST_STEP + 2, name: 'third', sql: 'INSERT INTO step_log VALUES (3)' },
        { version: LAST_STEP + 1, name: 'second', sql: 'CREATE TABLE step_log (version int)' },
      ];
      await migrate(pool, PG_MIGRATIONS);
      await migrate(pool, [...PG_MIGRATIONS, ...later]);
      await migrate(pool, [...PG_MIGRATIONS, ...later]);
      const log = await pool.query<{ version: number }>('SELECT version FROM step_log');
      expect(log.rows).toEqual([{ version: 3 }]);
    } finally {
      await pool.end();
    }
  });

  it('leaves the schema untouched when a step fails', async () => {
    const url = await cluster().newDatabase();
    const pool = new Pool({ connectionString: url });
    try {
      await migrate(pool);
      const broken = [
        { version: LAST_STEP + 1, name: 'fine', sql: 'CREATE TABLE half_done (x int)' },
        { version: LAST_STEP + 2, name: 'broken', sql: 'ALTER TABLE no_such_table ADD COLUMN y int' },
      ];
      await expect(migrate(pool, [...PG_MIGRATIONS, ...broken])).rejects.toThrow(/no_such_table/);
      const tables = await pool.query("SELECT 1 FROM pg_tables WHERE tablename = 'half_done'");
      const steps = await pool.query<{ version: number }>('SELECT version FROM schema_migrations');
      expect({ tables: tables.rowCount, steps: steps.rows.length }).toEqual({ tables: 0, steps: PG_MIGRATIONS.length });
    } finally {
      await pool.end();
    }
  });

  it('shares records, pictures and animal numbers between server processes', async () => {
    const url = await cluster().newDatabase();
    const [first, second] = await Promise.all([open(url), open(url)]);
    const made = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? first : second).create({ qr_code: `qr-${i}` }, jpeg(i))),
    );
    expect(made.map((record) => record.animal_id).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    const seen = await second.findByQrCode('qr-1');
    expect(seen?._id).toBe(made[1]._id);
    expect((await second.picture(made[1].image))?.bytes).toEqual(jpeg(1).bytes);

    await first.delete(made[19]._id);
    const next = await second.create({ qr_code: 'after delete' }, jpeg(0));
    expect(next.animal_id).toBe(21);
    expect((await first.list()).map((record) => record.animal_id)).toEqual([
      ...Array.from({ length: 20 }, (_, i) => i + 1).filter((id) => id !== made[19].animal_id),
      21,
    ]);
  });

  it('makes QR values unique on a database that already holds one twice, keeping both records', async () => {
    const url = await cluster().newDatabase();
    const pool = new Pool({ connectionString: url });
    try {
      // A database as the server left it before QR values were unique, with a create that was stored twice.
      await migrate(
        pool,
        PG_MIGRATIONS.slice(
          0,
          PG_MIGRATIONS.findIndex((step) => step.name === 'one record per QR value'),
        ),
      );
      const twice = { qr_code: 'twice', farmer_name: 'Nasir' };
      for (const [id, fields] of [
        ['a'.repeat(32), twice],
        ['b'.repeat(32), { qr_code: 'once' }],
        ['c'.repeat(32), { ...twice, farmer_name: 'Nasir again' }],
      ] as const) {
        await pool.query("INSERT INTO records VALUES (nextval('animal_id_seq'), $1, $2, $3, $4)", [
          id,
          JSON.stringify(fields.qr_code),
          JSON.stringify(fields),
          `pictures/${id}.jpg`,
        ]);
        await pool.query('INSERT INTO pictures VALUES ($1, $2, $3, $4)', [
          `pictures/${id}.jpg`,
          id,
          'image/jpeg',
          jpeg(1).bytes,
        ]);
      }

      const store = await open(url);
      expect((await store.list()).map((record) => [record.animal_id, record.qr_code])).toEqual([
        [1, 'twice'],
        [2, 'once'],
        [3, 'twice'],
      ]);
      expect(await store.findByQrCode('twice')).toMatchObject({ animal_id: 1, farmer_name: 'Nasir' });
      // The first record of the value answers a retry of its create; a third record of it is refused.
      expect(await store.create(twice, jpeg(1))).toMatchObject({ animal_id: 1 });
      await expect(store.create({ ...twice, farmer_name: 'Third' }, jpeg(1))).rejects.toThrow(QrCodeTaken);
      await expect(store.create({ qr_code: 'once', breed: 'x' }, jpeg(1))).rejects.toThrow(QrCodeTaken);
      // Even written past the store, the database itself refuses a new duplicate.
      await expect(pool.query(`INSERT INTO records VALUES (99, 'd', '"once"', '{}', 'x')`)).rejects.toThrow(
        /records_qr_code_once/,
      );
      expect(await store.counts()).toEqual({ records: 3, pictures: 3 });
      // The later duplicate given a value of its own is an ordinary record again.
      const later = (await store.list())[2];
      expect(await store.update(later._id, { qr_code: 'its own' })).toMatchObject({ qr_code: 'its own' });
      await expect(store.create({ qr_code: 'its own' }, jpeg(1))).rejects.toThrow(QrCodeTaken);
    } finally {
      await pool.end();
    }
  });

  it('stores one record when server processes get the same create at once', async () => {
    const url = await cluster().newDatabase();
    const [first, second] = await Promise.all([open(url), open(url)]);
    const made = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        (i % 2 ? first : second).create({ qr_code: 'same', breed: 'dajal' }, jpeg(1)),
      ),
    );
    expect(new Set(made.map((record) => record._id)).size).toBe(1);
    expect(await first.counts()).toEqual({ records: 1, pictures: 1 });
  });

  it('keeps a record and its old picture when a picture write fails', async () => {
    const store = await open(await cluster().newDatabase());
    const record = await store.create({ breed: 'kundi' }, jpeg(1));
    // PostgreSQL's text cannot hold a NUL, so this insert fails inside the transaction.
    const unwritable: NewPicture = { ...jpeg(2), mediaType: 'image/\0jpeg' };

    await expect(store.create({ breed: 'dajal' }, unwritable)).rejects.toThrow();
    await expect(store.replacePicture(record._id, unwritable)).rejects.toThrow();

    expect(await store.counts()).toEqual({ records: 1, pictures: 1 });
    expect(await store.list()).toEqual([record]);
    expect((await store.picture(record.image))?.bytes).toEqual(jpeg(1).bytes);
    // A failed create uses up no animal number.
    const next = await store.create({ breed: 'dajal' }, jpeg(3));
    expect(next.animal_id).toBe(record.animal_id + 1);
  });

  it('stores texts PostgreSQL text columns cannot hold, and finds them again', async () => {
    const store = await open(await cluster().newDatabase());
    const fields = {
      qr_code: 'qr\0with nul',
      farmer_name: 'O\'Brien"; DROP TABLE records; --',
      origin: 'lone \ud800 surrogate, \u0000 NUL, emoji 🐄',
      live_weigh_kg: '007.50',
      address: '',
      salt_lick: false,
    };
    const record = await store.create(fields, jpeg(1));
    expect(record).toMatchObject(fields);
    expect(await store.findByQrCode('qr\0with nul')).toEqual(record);
    expect(await store.findByQrCode('qr')).toBeNull();
    // A lone surrogate is not the replacement character that UTF-8 would turn it into.
    const lone = await store.create({ qr_code: 'lone \ud800' }, jpeg(2));
    expect(await store.findByQrCode('lone \ud800')).toEqual(lone);
    expect(await store.findByQrCode('lone \ufffd')).toBeNull();
    // Far past what a b-tree index entry can hold, and random, so that it does not compress to fit.
    const longQr = randomBytes(48 * 1024).toString('base64');
    const long = await store.create({ qr_code: longQr }, jpeg(3));
    expect(await store.findByQrCode(longQr)).toEqual(long);
    expect(Object.keys(record)).toEqual(['_id', 'animal_id', ...Object.keys(fields), 'image', 'trace_code']);
  });

  it.each([
    ['an empty text', ''],
    ['a NUL', '\0'],
    ['SQL', "' OR '1'='1"],
    ['a path', '../records.db'],
    ['the id in capitals', 'CAPITALS'],
  ])('answers %s as an unknown id or picture path without touching anything', async (_name, odd) => {
    const store = await open(await cluster().newDatabase());
    const record = await store.create({ breed: 'dajal' }, jpeg(1));
    const id = odd === 'CAPITALS' ? record._id.toUpperCase() : odd;

    await expect(store.update(id, { breed: 'kundi' })).resolves.toBeNull();
    await expect(store.replacePicture(id, jpeg(2))).resolves.toBeNull();
    await expect(store.delete(id)).resolves.toBeNull();
    await expect(
      store.picture(odd === 'CAPITALS' ? record.image.toUpperCase() : `pictures/${odd}`),
    ).resolves.toBeNull();
    await expect(store.findByQrCode(odd)).resolves.toBeNull();
    expect(await store.list()).toEqual([record]);
  });
});
