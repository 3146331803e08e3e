import type { TransportFailureTest } from './types';
import { isTypeError } from './typeError';

/** A browser's fetch rejects with a TypeError when no connection could be made. */
export const isSocketFailure = ((error) => isTypeError(error)) satisfies TransportFailureTest;
