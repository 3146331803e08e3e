import type { HistoryStacks } from './types';

const KEY = 'tivora.entryStacks';
/** Entries remembered per tab; older ones are forgotten first. */
const MAX_ENTRIES = 50;

type Stacks = [id: string, stack: string[]][];

/** The navigator's own mark on the current history entry, which a reload keeps. */
function entryId(): string | null {
  const state: unknown = window.history.state;
  const id = state !== null && typeof state === 'object' ? (state as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

function readStacks(): Stacks {
  try {
    const parsed: unknown = JSON.parse(window.sessionStorage.getItem(KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is Stacks[number] =>
        Array.isArray(e) && typeof e[0] === 'string' && Array.isArray(e[1]) && e[1].every((p: unknown) => typeof p === 'string'),
    );
  } catch {
    // storage refused (private mode, quota) or a damaged value: nothing remembered
    return [];
  }
}

export const historyStacks: HistoryStacks = {
  followsBrowserHistory: true,
  recall() {
    const id = entryId();
    return id === null ? null : (readStacks().find(([entry]) => entry === id)?.[1] ?? null);
  },
  keepOnLeave(stack) {
    window.addEventListener('pagehide', () => {
      const id = entryId();
      const paths = stack();
      if (id === null || paths === null) return;
      const kept = readStacks().filter(([entry]) => entry !== id);
      kept.push([id, paths]);
      try {
        window.sessionStorage.setItem(KEY, JSON.stringify(kept.slice(-MAX_ENTRIES)));
      } catch {
        // a full or refused storage only costs the next reload its back steps
      }
    });
  },
};
