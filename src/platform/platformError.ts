/** A failure of a platform part whose text form is its message alone, on one line. */
export class PlatformError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** expo-modules-core's FunctionCallException and other decorated exceptions: the cause follows this line. */
const CAUSED_BY = /\r?\n→ Caused by: /;

/**
 * The reason of a platform failure as a learner reads it. expo wraps every
 * native rejection under the call's name ("Call to function 'X' has been
 * rejected.\n→ Caused by: <reason>"): the innermost cause is the reason.
 *
 *   catch (error) { throw platformError(error); }
 */
export function platformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const text = error instanceof Error ? error.message : String(error);
  const reason = text.split(CAUSED_BY).pop() ?? text;
  return new PlatformError(reason.replace(/\s*[\r\n]+\s*/g, ' ').trim() || 'Unknown failure.');
}
