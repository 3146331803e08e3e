/** By name, so a TypeError made in another realm (a frame, a test's host fetch) counts too. */
export function isTypeError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TypeError';
}
