/* Platform pieces that cannot run under Node are replaced at their module boundary. */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// the tree is taken down by setupAfterEnv, after what a test left pending has settled
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// Real HTTP for the client: Node's fetch in place of the native module's stub.
const nodeFetch = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
if (nodeFetch) {
  for (const [name, value] of Object.entries(nodeFetch)) {
    if (value !== undefined) Object.assign(globalThis, { [name]: value });
  }
}
