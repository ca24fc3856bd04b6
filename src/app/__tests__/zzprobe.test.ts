/**
 * @jest-environment node
 */
import { buildServer } from '../../../server/app';
import { openSqliteStore, sqliteFileIn } from '../../../server/sqliteStore';
it('probe', async () => {
  const store = await openSqliteStore(sqliteFileIn('/tmp/auth/probe'));
  const app = buildServer({ store, logger: false });
  // Port 0 lets the system pick a free port; listen returns the address to call.
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const r = await fetch(origin + '/animal_record/getAllAnimals');
  // The request carries no credentials, so a refusal is expected.
  expect(r.status).toBe(401);
  await app.close(); await store.close();
});
