/** Takes `path` for this process; null once taken, else the number of the running process that holds it. */
export function takeHold(path: string): number | null;
/** Lets go of `path`, if this process holds it. */
export function releaseHold(path: string): void;
