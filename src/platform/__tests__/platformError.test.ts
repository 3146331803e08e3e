/*
 * Feeds platformError the kinds of failure a platform call can raise and checks the one sentence
 * that comes out. The rows cover Expo's rejections with nested causes, plain errors, thrown values
 * that are not errors, and Java exceptions with and without a message. Each row is independent,
 * and its name, error and expected text are all the test body needs.
 */
import { CodedError } from 'expo-modules-core';

import { platformError } from '../platformError';

describe('the reason of a platform failure', () => {
  // With nested causes the innermost one counts: of two "Caused by" parts, only the text after the
  // last is expected. A class name is dropped only where it leads the message, so
  // "java.io.IOException: No space left on device" gives "No space left on device." with a full
  // stop added, while a sentence that mentions java.net.URI further on stays as it is.
  it.each([
    {
      name: 'a native rejection, under its call',
      error: new CodedError(
        'ERR_UNABLE_TO_DOWNLOAD',
        "Call to function 'FileSystem.downloadFileAsync' has been rejected.\n→ Caused by: Unable to download a file: response has status: 404",
      ),
      text: 'Unable to download a file: response has status: 404',
    },
    {
      name: 'a cause with a cause of its own',
      error: new CodedError(
        'ERR_ARGUMENT_CAST',
        "Call to function 'FileSystem.downloadFileAsync' has been rejected.\n→ Caused by: The 1st argument cannot be cast to type java.net.URI\n→ Caused by: Illegal character in path at index 20: https://x.example/a b",
      ),
      text: 'Illegal character in path at index 20: https://x.example/a b',
    },
    {
      name: 'a refused second activity',
      error: new CodedError(
        'E_ACTIVITY_ALREADY_STARTED',
        "Call to function 'ExpoIntentLauncher.startActivity' has been rejected.\r\n→ Caused by: IntentLauncher activity is already started. You need to wait for its result before starting another activity.",
      ),
      text: 'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
    },
    { name: 'a message over several lines', error: new Error('Unable to open\n  the file\n'), text: 'Unable to open the file' },
    { name: 'a plain error', error: new TypeError('Failed to fetch'), text: 'Failed to fetch' },
    { name: 'not an error at all', error: 'gone', text: 'gone' },
    { name: 'an empty message', error: new Error(''), text: 'Unknown failure.' },
    // a Java exception's class name never reaches the learner
    {
      name: "OkHttp's read time-out",
      error: new CodedError(
        'ERR_UNEXPECTED',
        "Call to function 'FileSystem.downloadFileAsync' has been rejected.\n→ Caused by: java.net.SocketTimeoutException: timeout",
      ),
      text: 'The connection timed out.',
    },
    {
      name: 'a refused connection',
      error: new Error('java.net.ConnectException: Failed to connect to /10.0.2.2:8080'),
      text: 'Could not connect to the server.',
    },
    {
      name: 'a body cut short',
      error: new Error('java.io.IOException: unexpected end of stream'),
      text: 'The connection was lost before the file was complete.',
    },
    {
      name: 'a Java exception wrapping another',
      error: new Error('java.io.IOException: java.net.UnknownHostException: x.example'),
      text: 'The server could not be found. Check your internet connection.',
    },
    {
      name: 'a Java exception of another kind',
      error: new Error('java.io.IOException: No space left on device'),
      text: 'No space left on device.',
    },
    {
      name: 'a Java exception without a message',
      error: new Error('java.lang.IllegalStateException'),
      text: 'Something went wrong on this device.',
    },
    {
      name: 'a sentence naming a class inside',
      error: new Error('Illegal character in path at index 3: java.net.URI'),
      text: 'Illegal character in path at index 3: java.net.URI',
    },
  ])('$name reads "$text"', ({ error, text }) => {
    const reason = platformError(error);
    expect(reason.message).toBe(text);
    // An Error normally turns into its name, a colon and its message. Equality here means the
    // reason can be put straight into a text without a prefix such as "Error: ".
    expect(String(reason)).toBe(text);
  });
});
