/** The one line to print when `version` (process.versions.node) is not a Node 20; null on Node 20. */
export function nodeVersionProblem(version: string): string | null;
