// Tivora runs on Node 20 (.nvmrc, package.json's engines): its native module
// (better-sqlite3) and Expo SDK 57 are built for it. `npm start`, `npm test`
// and the service's own start say so in one line before anything else fails.

/** The one line to print when `version` (process.versions.node) is not a Node 20; null on Node 20. */
export function nodeVersionProblem(version) {
  const major = Number(String(version).split('.')[0]);
  if (major === 20) return null;
  return `Tivora needs Node 20, and this is Node ${version}: run \`nvm use\` in the repository (it reads .nvmrc), or install Node 20.`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problem = nodeVersionProblem(process.versions.node);
  if (problem !== null) {
    console.error(problem);
    process.exit(1);
  }
}
