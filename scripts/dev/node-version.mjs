// `npm start`, `npm test` and every other npm script say in one line that
// Tivora needs Node 20 before anything else fails (the service's own start
// says it too, from the same sentence).
import { nodeVersionProblem } from '@tivora/server/node-version';

if (import.meta.url === `file://${process.argv[1]}`) {
  const problem = nodeVersionProblem(process.versions.node);
  if (problem !== null) {
    console.error(problem);
    process.exit(1);
  }
}
