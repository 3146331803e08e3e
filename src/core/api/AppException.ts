/**
 * The one user-facing error. Its text form is "Exception: " and the message:
 * the product's contract (docs/deliberate.md). The course, enrolment and
 * lesson pages show that form whole, prefix included; the app state strips it.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any failure, as a screen would show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/**
 * Whether a failure is already one of ours, to pass on unchanged. Known by
 * its text form holding "Exception:", as the product defines it, not by its
 * class: a failure from elsewhere that reads so passes on too.
 */
export function isUserFacing(error: unknown): boolean {
  return String(error).includes('Exception:');
}
