// A file that names the process holding something (a SQLite file, a web
// build), made only where none is: the service's start and `npm start` both
// take theirs this way. Plain JavaScript, so `npm start` needs no TypeScript.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';

function running(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // it exists, under another user
    return error.code === 'EPERM';
  }
}

/**
 * Takes `path` for this process. A hold left by a process that is gone (a
 * kill, a Ctrl-C) is taken over, and so is one naming this very process's
 * number: a former life of it (a container's pid 1).
 * Null once taken; else the number of the running process that holds it.
 */
export function takeHold(path) {
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      writeFileSync(path, String(process.pid), { flag: 'wx' });
      return null;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(path, 'utf8'));
    } catch {
      // let go of in the meantime
      continue;
    }
    if (holder !== process.pid && running(holder)) return holder;
    rmSync(path, { force: true });
  }
  throw new Error(`Could not take ${path} for this process; try again.`);
}

/** Lets go of `path`, if this process holds it. */
export function releaseHold(path) {
  try {
    if (readFileSync(path, 'utf8') === String(process.pid)) rmSync(path, { force: true });
  } catch {
    // already gone
  }
}
