import { act } from '@testing-library/react-native';

/** A list renders its next cells from a 50 ms batching timer. */
export const LIST_BATCH_MS = 60;

/**
 * Runs `work` inside act and lets the lists it changed finish their batched
 * render there too, so no update lands outside act.
 *
 *   await settled(() => state.loadHome());
 */
export async function settled(work: () => Promise<unknown> | void): Promise<void> {
  await act(async () => {
    await work();
    await new Promise((resolve) => setTimeout(resolve, LIST_BATCH_MS));
  });
}

/**
 * Waits, with real timers, until `count` (requests the backend saw, commits,
 * URLs opened) stays the same over two settled rounds: a "nothing more
 * happened" check comes after this, on a slow machine too.
 *
 *   await untilQuiet(() => server.requests.length);
 *   expect(requestsTo('favourites/?ids=9,4')).toBe(1);
 */
export async function untilQuiet(count: () => number, limitMs = 10_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  let last = count();
  for (let stable = 0; stable < 2;) {
    if (Date.now() > deadline) throw new Error(`still changing after ${limitMs} ms`);
    await settled(() => undefined);
    const now = count();
    stable = now === last ? stable + 1 : 0;
    last = now;
  }
}
