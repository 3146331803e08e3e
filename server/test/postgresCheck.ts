// Said once before the service's tests: whether their PostgreSQL half runs
// here. Where it is required (CI sets TIVORA_POSTGRES_REQUIRED=1), a machine
// without it fails instead of skipping.
import { postgresMissing } from './postgresCluster.ts';

const missing = postgresMissing();
if (missing !== null) {
  console.error(missing);
  if (process.env.TIVORA_POSTGRES_REQUIRED === '1') {
    console.error('TIVORA_POSTGRES_REQUIRED=1: the tests on PostgreSQL must run here.');
    process.exit(1);
  }
}
