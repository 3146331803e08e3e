/** A failure of a platform part whose text form is its message alone, on one line. */
export class PlatformError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** expo-modules-core's FunctionCallException and other decorated exceptions: the cause follows this line. */
const CAUSED_BY = /\r?\n→ Caused by: /;

/** A Java exception's text form: "java.net.SocketTimeoutException: timeout", the message optional. */
const JAVA_EXCEPTION = /^(?:[a-z_$][\w$]*\.)+([A-Z][\w$]*(?:Exception|Error))(?::\s*([\s\S]*))?$/;

/** What a learner reads for the Java failures a download or a viewer meets. */
const PLAIN: Record<string, string> = {
  SocketTimeoutException: 'The connection timed out.',
  ConnectException: 'Could not connect to the server.',
  NoRouteToHostException: 'Could not connect to the server.',
  UnknownHostException: 'The server could not be found. Check your internet connection.',
  SocketException: 'The connection was lost.',
  EOFException: 'The connection was lost before the file was complete.',
  SSLHandshakeException: 'A secure connection to the server could not be made.',
  SSLException: 'A secure connection to the server could not be made.',
  FileNotFoundException: 'The file could not be saved on this device.',
  ActivityNotFoundException: 'No app found to open this file.',
};

/**
 * expo-file-system's download task (UnableToDownloadException) passes on
 * OkHttp's own message, without the exception's class: the reasons a
 * learner reads for them.
 */
const DOWNLOAD_REASONS: [RegExp, (match: RegExpExecArray) => string][] = [
  [/^unexpected end of stream/, () => 'The connection was lost before the file was complete.'],
  [/^(timeout|Read timed out|connect timed out)$/, () => 'The connection timed out.'],
  [/^Failed to connect to /, () => 'Could not connect to the server.'],
  [/^Unable to resolve host /, () => 'The server could not be found. Check your internet connection.'],
  [/^(Socket closed|Connection reset|Software caused connection abort)/, () => 'The connection was lost.'],
  [/^HTTP (404|410)$/, (m) => `The file is not on the server (HTTP ${m[1]}).`],
  [/^HTTP (\d{3})$/, (m) => `The server did not send the file (HTTP ${m[1]}).`],
];

/** A Java exception's text as a sentence without the class name; other texts as they are. */
function plain(reason: string): string {
  const download = /^Unable to download a file: ([\s\S]*)$/.exec(reason);
  if (download) {
    for (const [pattern, say] of DOWNLOAD_REASONS) {
      const match = pattern.exec(download[1].trim());
      if (match) return say(match);
    }
  }
  const java = JAVA_EXCEPTION.exec(reason);
  if (!java) return reason;
  const [, name, message = ''] = java;
  if (PLAIN[name]) return PLAIN[name];
  if (/^unexpected end of stream/.test(message)) return 'The connection was lost before the file was complete.';
  // an exception wrapping another one's text
  const inner = plain(message.trim());
  if (inner === '') return 'Something went wrong on this device.';
  return /[.!?]$/.test(inner) ? inner : `${inner}.`;
}

/**
 * The reason of a platform failure as a learner reads it. expo wraps every
 * native rejection under the call's name ("Call to function 'X' has been
 * rejected.\n→ Caused by: <reason>"): the innermost cause is the reason, and
 * a Java exception's class name never reaches the learner.
 *
 *   catch (error) { throw platformError(error); }
 */
export function platformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const text = error instanceof Error ? error.message : String(error);
  const reason = (text.split(CAUSED_BY).pop() ?? text).replace(/\s*[\r\n]+\s*/g, ' ').trim();
  return new PlatformError(plain(reason) || 'Unknown failure.');
}
