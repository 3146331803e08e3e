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
