// The store contract, run against PostgreSQL: one throwaway cluster for the
// file, a fresh database for every store the suite asks for.
import { describeRecordContract } from './contract';
import { describeListContract } from './listContract';
import { openPgStore } from './pgStore';
import { describeWithPostgres } from './testing/pgCluster';

describeWithPostgres('PostgreSQL store', (cluster) => {
  describeRecordContract('PostgreSQL store', async () => openPgStore(await cluster().newDatabase()));
  describeListContract('PostgreSQL store', async () => openPgStore(await cluster().newDatabase()));
});
