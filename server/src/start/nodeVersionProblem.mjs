// Tivora runs on Node 20 (.nvmrc, package.json's engines): its native module
// (better-sqlite3) and Expo SDK 57 are built for it. Plain JavaScript, so the
// root's commands can say it before anything needs TypeScript.

/** The one line to print when `version` (process.versions.node) is not a Node 20; null on Node 20. */
export function nodeVersionProblem(version) {
  const major = Number(String(version).split('.')[0]);
  if (major === 20) return null;
  return `Tivora needs Node 20, and this is Node ${version}: run \`nvm use\` in the repository (it reads .nvmrc), or install Node 20.`;
}
