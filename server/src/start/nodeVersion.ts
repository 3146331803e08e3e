// The service's native SQLite module is built for one Node (NODE_MODULE_VERSION
// 115, Node 20): under another it fails on load with a message that never
// names Node 20. Imported first by the start, so that this line comes before it.
import { nodeVersionProblem } from './nodeVersionProblem.mjs';

const problem = nodeVersionProblem(process.versions.node);
if (problem !== null) {
  console.error(problem);
  process.exit(1);
}
