import { isTypeError } from './typeError';
import type { TransportFailureTest } from './types';

/** A browser's fetch rejects with a TypeError when no connection could be made. */
export const isSocketFailure = ((error) => isTypeError(error)) satisfies TransportFailureTest;
