/**
 * What every record store must do for the history, as a suite any store runs:
 * `describeHistoryContract(name, open)`. `open` gives a fresh store and a way
 * to run SQL on its database beside it, so that a test can make one write fail
 * halfway, or try to change what the history holds.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { JsonValue } from '../../src/model';
import type { AdminAuthOptions } from '../auth/adminSessions';
import { buildServer } from '../http/app';
import type { HistoryEntry } from '../store/history';
import type { RecordStore, StoredRecord } from '../store/store';
import { signInTo, testAdminOptions, TEST_ADMIN, withToken } from './admin';
import { createParts, createRequest, multipartRequest, picture, pictureRequest, queryUrl } from './requests';

export interface StoreWithSql {
  readonly store: RecordStore;
  /** Runs statements on the store's database over a connection of its own. */
  readonly sql: (statements: string) => Promise<void>;
}

/** SQL that makes writes fail from now on, in the database's own dialect. */
export interface Sabotage {
  /** Every history entry written fails. */
  readonly failHistory: string;
  /** Every write to a record fails, as late as the database can make it (at commit, where it can). */
  readonly failRecordWrite: string;
  /** Statements that would write over a history entry or a kept picture in place, in the dialect's own ways. */
  readonly overwrite: readonly string[];
}

type Json = Record<string, JsonValue>;

export function describeHistoryContract(name: string, open: () => Promise<StoreWithSql>, sabotage: Sabotage): void {
  describe(`record history on the ${name}`, () => {
    let opened: StoreWithSql;
    let app: FastifyInstance;
    let admin: AdminAuthOptions;
    let token: string;

    beforeAll(async () => {
      admin = await testAdminOptions();
    });
    beforeEach(async () => {
      opened = await open();
      app = buildServer({ store: opened.store, logger: false, maxPictureBytes: 64 * 1024, admin });
      await app.ready();
      token = await signInTo(app);
    });
    afterEach(async () => {
      await app.close();
      await opened.store.close();
    });

    const send = (request: InjectOptions) => app.inject(withToken(request, token));
    const json = (reply: LightMyRequestResponse) => reply.json<Json>();
    const create = async (qrCode: string, changes?: Record<string, string>, image?: Buffer) => {
      const reply = await send(createRequest(qrCode, changes, image));
      expect(reply.statusCode).toBe(201);
      return json(reply).animalRecord as StoredRecord;
    };
    const update = (body: Json) => send({ method: 'PUT', url: '/animal_record/updateAnimalRecord', payload: body });
    const remove = (id: string) => send({ method: 'DELETE', url: queryUrl('/deleteAnimalRecord', 'animal_id', id) });
    const historyReply = (id: string) => send({ url: queryUrl('/history', 'animal_id', id) });
    const history = async (id: string) => {
      const reply = await historyReply(id);
      expect(reply.statusCode).toBe(200);
      return (json(reply) as unknown as { history: HistoryEntry[] }).history;
    };
    const historyPicture = (path: string) => send({ url: `/animal_record/history_picture/${path.split('/')[1]}` });

    it('tells every step of a record, oldest first, each with the administrator and the time', async () => {
      const first = picture('jpeg', 300, 1);
      const second = picture('png', 400, 2);
      const started = Date.now();
      const record = await create('steps', { farmer_name: 'Nasir', origin: 'Okara' }, first);
      const changed = await update({
        animal_id: record._id,
        farmer_name: 'Nasir Iqbal',
        breed: 'kundi',
        origin: 'Okara',
      });
      expect(changed.statusCode).toBe(200);
      const replaced = json(await send(pictureRequest(record._id, second))).animalRecord as StoredRecord;
      const beforeDelete = json(await send({ url: queryUrl('/getAnimalBy_qrCode', 'qr_code', 'steps') }))
        .animalRecord as StoredRecord;
      expect((await remove(record._id)).statusCode).toBe(200);

      const entries = await history(record._id);
      expect(entries.map((entry) => entry.kind)).toEqual(['created', 'changed', 'picture', 'deleted']);
      for (const entry of entries) {
        expect(entry.by).toBe(TEST_ADMIN.email);
        expect(Date.parse(entry.at)).toBeGreaterThanOrEqual(started - 1000);
        expect(Date.parse(entry.at)).toBeLessThanOrEqual(Date.now() + 1000);
      }
      const [created, fields, pictureEntry, deleted] = entries;
      expect(created).toMatchObject({ kind: 'created', record });
      // Only what really changed; origin was sent again unchanged. breed's old value is the form's first breed.
      expect(fields).toMatchObject({
        kind: 'changed',
        changes: [
          { key: 'farmer_name', old: 'Nasir', new: 'Nasir Iqbal' },
          { key: 'breed', old: record.breed, new: 'kundi' },
        ],
      });
      expect(pictureEntry).toMatchObject({ kind: 'picture', old: record.image, new: replaced.image });
      expect(deleted).toMatchObject({ kind: 'deleted', record: beforeDelete });

      // Both pictures stay, for administrators only, though the record and its picture are gone from the public side.
      for (const [path, bytes] of [
        [record.image, first],
        [replaced.image, second],
      ] as const) {
        const served = await historyPicture(path);
        expect(served.statusCode).toBe(200);
        expect(served.rawPayload.equals(bytes)).toBe(true);
        expect(served.headers['cache-control']).toMatch(/^private/);
        expect((await app.inject({ url: `/animal_record/history_picture/${path.split('/')[1]}` })).statusCode).toBe(
          401,
        );
        expect((await send({ url: `/${path}` })).statusCode).toBe(404);
      }
    });

    it('keeps in a delete entry all it takes to put the record back', async () => {
      const bytes = picture('webp', 600, 9);
      const record = await create('to restore', { address: 'Chak 45, "Okara"\nPunjab', salt_lick: 'true' }, bytes);
      await update({ animal_id: record._id, live_weigh_kg: 431.5 });
      expect((await remove(record._id)).statusCode).toBe(200);

      const snapshot = (await history(record._id)).at(-1);
      if (snapshot?.kind !== 'deleted') throw new Error(`the last entry is ${snapshot?.kind}, not a delete`);
      const kept = await historyPicture(snapshot.record.image);
      expect(kept.statusCode).toBe(200);

      // Put back through the create route, as an administrator would, from the snapshot alone.
      const parts = createParts('unused').map((part) =>
        'bytes' in part
          ? { ...part, bytes: kept.rawPayload }
          : { name: part.name, value: String(snapshot.record[part.name] ?? '') },
      );
      const again = await send(multipartRequest('POST', '/animal_record/create_record', parts));
      expect(again.statusCode).toBe(201);
      // The record put back is a new record: new _id, animal number, picture path and trace code.
      const { _id, animal_id, image, trace_code: _code, ...fields } = json(again).animalRecord as StoredRecord;
      const {
        _id: _oldId,
        animal_id: _oldNumber,
        image: _oldImage,
        trace_code: _oldCode,
        ...oldFields
      } = snapshot.record;
      // A number comes back as the text the form sends; every other field as it was.
      expect(fields).toEqual({ ...oldFields, live_weigh_kg: '431.5' });
      expect(fields.address).toBe('Chak 45, "Okara"\nPunjab');
      expect((await send({ url: `/${image}` })).rawPayload.equals(bytes)).toBe(true);
      expect([_id, animal_id]).not.toEqual([record._id, record.animal_id]);
    });

    it('writes no entry for an update that changes nothing, and answers 404 for an _id with no history', async () => {
      const record = await create('same');
      expect((await update({ animal_id: record._id, farmer_name: record.farmer_name as string })).statusCode).toBe(200);
      expect((await history(record._id)).map((entry) => entry.kind)).toEqual(['created']);
      for (const id of ['0'.repeat(32), 'nobody', 'a\u0000b']) {
        const reply = await historyReply(id);
        expect(reply.statusCode).toBe(404);
        expect(json(reply).message).toBe('No Record History Found');
      }
      expect((await send({ url: '/animal_record/history' })).statusCode).toBe(400);
      expect((await app.inject({ url: queryUrl('/history', 'animal_id', record._id) })).statusCode).toBe(401);
    });

    it.each(['failHistory', 'failRecordWrite'] as const)('leaves neither change nor entry behind (%s)', async (how) => {
      const record = await create('atomic', {}, picture('jpeg', 300, 3));
      const before = json(await send({ url: queryUrl('/getAnimalBy_qrCode', 'qr_code', 'atomic') })).animalRecord;
      const counts = await opened.store.counts();
      await opened.sql(sabotage[how]);

      const attempts: [string, () => Promise<LightMyRequestResponse>][] = [
        ['create', () => send(createRequest('never stored'))],
        ['update', () => update({ animal_id: record._id, farmer_name: 'Someone Else' })],
        ['picture', () => send(pictureRequest(record._id, picture('png', 300, 4)))],
        ['delete', () => remove(record._id)],
      ];
      for (const [what, attempt] of attempts) {
        expect([what, (await attempt()).statusCode]).toEqual([what, 500]);
      }
      const after = await send({ url: queryUrl('/getAnimalBy_qrCode', 'qr_code', 'atomic') });
      expect(json(after).animalRecord).toEqual(before);
      expect((await send({ url: `/${record.image}` })).statusCode).toBe(200);
      expect((await send({ url: queryUrl('/getAnimalBy_qrCode', 'qr_code', 'never stored') })).statusCode).toBe(404);
      expect(await opened.store.counts()).toEqual(counts);
      expect((await history(record._id)).map((entry) => entry.kind)).toEqual(['created']);
    });

    it('refuses to change or remove what the history holds', async () => {
      const record = await create('kept for good');
      const replaced = await send(pictureRequest(record._id, picture('png', 300, 5)));
      expect([replaced.statusCode, replaced.body]).toEqual([200, expect.any(String)]);
      for (const statement of [
        "UPDATE record_history SET author = 'someone@else.test'",
        'DELETE FROM record_history',
        'DELETE FROM history_pictures',
        "UPDATE history_pictures SET media_type = 'text/html'",
        ...sabotage.overwrite,
      ]) {
        const outcome = await opened.sql(statement).then(
          () => 'carried out',
          (error: Error) => error.message,
        );
        expect([statement, outcome]).toEqual([statement, expect.stringMatching(/never/)]);
      }
      expect((await history(record._id)).map((entry) => [entry.kind, entry.by])).toEqual([
        ['created', TEST_ADMIN.email],
        ['picture', TEST_ADMIN.email],
      ]);
    });
  });
}
