/*
 * Runs fileAccess against a local HTTP server and a map that stands for the device's files, to pin
 * how a broken download resumes, when it starts again, how it times out and which partials the
 * sweep removes. The tests share `file`, which describes what the server serves: changing it
 * changes the next answer. A typical test breaks one download with cutAt, changes `file` or the
 * handler, downloads again, then compares hashes and the Range header of the last GET.
 */
import { createHash } from 'node:crypto';

import { deviceFiles, DOCUMENTS_URI, downloads, taskRequests } from '../../../test/fakes';
import { startServer } from '../../../test/httpServer';
import { fileBody, type RangeFile, serveRangeFile } from '../../../test/rangeFile';
import { fileAccess } from '../fileAccess';
import { downloadLimits, KEEP_PARTIAL_MS, partialNames, recordText } from '../partialFiles';

/**
 * A missing file hashes as zero bytes, so a comparison with a real body fails as a mismatch
 * instead of throwing.
 */
const sha = (bytes: Uint8Array | undefined) =>
  createHash('sha256')
    .update(bytes ?? new Uint8Array())
    .digest('hex');
const SIZE = 64 * 1024;
const LOST = 'The connection was lost before the file was complete.';

let server: Awaited<ReturnType<typeof startServer>>;
let file: RangeFile;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => {
  file = { body: fileBody(SIZE), etag: '"v1"', lastModified: 'Sat, 02 Jan 2027 06:00:00 GMT' };
  // The handler reads `file` at each request, so a test can alter or replace it without a new
  // handler. Setting it here also undoes a handler an earlier test installed.
  server.setHandler((req, res) => serveRangeFile(file, req, res));
  server.requests.length = 0;
});

const origin = () => server.baseUrl.replace('/api/v1', '');
const url = () => `${origin()}/media/lecture.mp4`;
/**
 * The local path as a caller passes it, with exactly one slash before the name whether or not
 * DOCUMENTS_URI ends in one.
 */
const path = () => `${DOCUMENTS_URI.replace(/\/$/, '')}/lecture.mp4`;
const target = () => `${DOCUMENTS_URI}lecture.mp4`;
/**
 * The temporary name is derived from both the address and the local path, so a second tap with the
 * same pair finds the first one's bytes.
 */
const partial = () => `${DOCUMENTS_URI}${partialNames(url(), path()).part}`;
/**
 * Leaves out the HEAD requests that ask about the file's version, so the last entry is the last
 * transfer.
 */
const gets = () => server.requests.filter((r) => r.method === 'GET');

/**
 * Breaks one download after `bytes` bytes and checks that no half file appears at the local path.
 * Tests do not clear cutAfter afterwards: the next download is expected to run to its end. The
 * target must not exist beforehand, or the last check fails.
 */
async function cutAt(bytes: number): Promise<void> {
  file.cutAfter = bytes;
  await expect(fileAccess.download(url(), path())).rejects.toThrow(LOST);
  expect(deviceFiles.has(target())).toBe(false);
}

describe('a material download that drops, tapped again', () => {
  // The cuts are 1, 32768 and 65535 bytes; the last one leaves a single byte to ask for,
  // `bytes=65535-`.
  it.each([
    { name: 'at its first byte', cut: 1 },
    { name: 'in the middle', cut: SIZE / 2 },
    { name: 'one byte before the end', cut: SIZE - 1 },
  ])('$name asks only for the rest and makes the file the server holds, byte for byte', async ({ cut }) => {
    await cutAt(cut);
    // kept under its temporary name, never at the local path
    expect(deviceFiles.get(partial())?.length).toBe(cut);
    // The first fraction must be what was already there: 0.5 for the middle cut. Even the one-byte
    // cut, 1/65536 or about 0.000015, differs from 0 by more than the five-digit comparison
    // allows.
    const fractions: (number | null)[] = [];
    await fileAccess.download(url(), path(), (f) => fractions.push(f));
    expect(sha(deviceFiles.get(target()))).toBe(sha(file.body));
    // If-Range makes the server send the rest only while its version is still this one, and the
    // whole file otherwise.
    expect(gets().at(-1)?.headers).toMatchObject({ range: `bytes=${cut}-`, 'if-range': '"v1"' });
    // the bar starts from what was there
    expect(fractions[0]).toBeCloseTo(cut / SIZE, 5);
    // Success leaves neither the partial nor its record behind.
    expect([...deviceFiles.keys()]).toEqual([target()]);
  });

  it('resumes against Last-Modified where the ETag is weak, and keeps nothing where there is no validator', async () => {
    // HTTP allows only a strong ETag in If-Range, so a weak one cannot vouch for the bytes already
    // kept.
    file.etag = 'W/"v1"';
    await cutAt(SIZE / 2);
    await fileAccess.download(url(), path());
    expect(gets().at(-1)?.headers['if-range']).toBe(file.lastModified);
    expect(sha(deviceFiles.get(target()))).toBe(sha(file.body));

    // The finished file has to go first: cutAt expects no target, and the size check below must
    // count only what this cut left.
    deviceFiles.clear();
    file = { body: fileBody(SIZE) };
    await cutAt(SIZE / 2);
    // nothing to resume it safely against: the next tap starts again, as before
    expect(deviceFiles.size).toBe(0);
  });

  it.each([
    {
      name: 'a server that ignores ranges (200) starts again from zero',
      change: (f: RangeFile) => (f.acceptRanges = false),
      body: () => fileBody(SIZE),
    },
    { name: 'a 416 starts again from zero', change: (f: RangeFile) => (f.refuseRanges = true), body: () => fileBody(SIZE) },
    {
      name: 'a file changed on the server since the cut comes whole from its new version, never stitched',
      // The new body has the same length as the old one, so only the ETag gives the change away.
      change: (f: RangeFile) => Object.assign(f, { body: fileBody(SIZE, 2), etag: '"v2"' }),
      body: () => fileBody(SIZE, 2),
    },
  ])('$name', async ({ change, body }) => {
    await cutAt(SIZE / 2);
    // The change comes after the cut, so the partial holds bytes from before it.
    change(file);
    await fileAccess.download(url(), path());
    expect(sha(deviceFiles.get(target()))).toBe(sha(body()));
    expect([...deviceFiles.keys()]).toEqual([target()]);
  });

  it.each([
    {
      name: 'whose length changed since the cut',
      change: (f: RangeFile) => Object.assign(f, { body: fileBody(SIZE + 10, 3), etag: '"v3"' }),
    },
    {
      name: 'behind a cache that ignores If-Range (it would send the rest of the new version)',
      // Here the header gives no protection: a range request would get the tail of the new
      // version. The change has to be noticed before the GET is sent.
      change: (f: RangeFile) => Object.assign(f, { body: fileBody(SIZE, 4), etag: '"v4"', ignoreIfRange: true }),
    },
  ])('a file $name comes whole from its new version on the next tap, never stitched', async ({ change }) => {
    await cutAt(SIZE / 2);
    change(file);
    await fileAccess.download(url(), path());
    expect(sha(deviceFiles.get(target()))).toBe(sha(file.body));
    // asked whole: the partial of the old version is not continued
    expect(gets().at(-1)?.headers.range).toBeUndefined();
    expect([...deviceFiles.keys()]).toEqual([target()]);
  });

  it('a whole new file sent in place of the rest is kept, whole by its own length', async () => {
    await cutAt(SIZE / 2);
    // the server says the same version when asked, then sends a longer file whole (a 200)
    const longer = fileBody(SIZE + 10, 5);
    // HEAD still describes the old file, so the resume goes ahead, but the GET answers with 65546
    // bytes where 65536 were expected. Measured against the old length, this whole file would look
    // wrong.
    server.setHandler((req, res) => {
      if (req.method === 'HEAD') return serveRangeFile(file, req, res);
      serveRangeFile({ body: longer, etag: '"v5"', acceptRanges: false }, req, res);
    });
    await fileAccess.download(url(), path());
    expect(sha(deviceFiles.get(target()))).toBe(sha(longer));
  });

  it('a tap while the question cannot be asked keeps the partial for the next one', async () => {
    await cutAt(SIZE / 2);
    // No request gets an answer. A failed question must not be taken for a changed file, which
    // would throw the partial away.
    server.setHandler((req, res) => {
      if (req.method === 'HEAD') return void res.socket?.destroy();
      res.socket?.destroy();
    });
    await expect(fileAccess.download(url(), path())).rejects.toThrow();
    expect(deviceFiles.get(partial())?.length).toBe(SIZE / 2);
    server.setHandler((req, res) => serveRangeFile(file, req, res));
    await fileAccess.download(url(), path());
    expect(gets().at(-1)?.headers.range).toBe(`bytes=${SIZE / 2}-`);
    expect(sha(deviceFiles.get(target()))).toBe(sha(file.body));
  });

  it('two taps during a resume are one resume', async () => {
    await cutAt(SIZE / 2);
    // Forgets the request of the cut download, so that only the resume is counted.
    taskRequests.length = 0;
    // Both calls start before either ends, so the second has to join the first; two separate
    // resumes would show as two ranges.
    await Promise.all([fileAccess.download(url(), path()), fileAccess.download(url(), path())]);
    expect(taskRequests.map((r) => r.range)).toEqual([`bytes=${SIZE / 2}-`]);
    expect(sha(deviceFiles.get(target()))).toBe(sha(file.body));
  });
});

describe('a server that stops answering', () => {
  const TIMED_OUT = 'The connection timed out.';
  // A copy, because the tests change the shared limits object in place; afterEach writes these
  // values back so a 300 ms limit does not reach later downloads.
  const defaults = { ...downloadLimits };
  afterEach(() => {
    Object.assign(downloadLimits, defaults);
    downloads.reset();
  });

  it('the question before a fresh download ends at its limit with the download message, and the next tap starts afresh', async () => {
    // expo's fetch on React Native's OkHttp client, which has no limit of its own
    downloadLimits.headMs = 300;
    file.silentTo = 'HEAD';
    const started = Date.now();
    await expect(fileAccess.download(url(), path())).rejects.toThrow(TIMED_OUT);
    // The limit is 300 ms; the wide bound leaves room for a slow machine and still shows that the
    // wait was cut short.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(deviceFiles.size).toBe(0);
    // the stuck question is not joined: this tap asks again and downloads
    await fileAccess.download(url(), path());
    expect(sha(deviceFiles.get(target()))).toBe(sha(file.body));
  });

  it('a body that stops mid-way ends at the download task read limit, keeping what came for the next tap', async () => {
    // This limit belongs to the download task and is separate from headMs, which covers only the
    // question before it.
    downloads.timeoutMs = 300;
    file.stallAfter = SIZE / 2;
    await expect(fileAccess.download(url(), path())).rejects.toThrow(TIMED_OUT);
    expect(deviceFiles.get(partial())?.length).toBe(SIZE / 2);
    await fileAccess.download(url(), path());
    expect(gets().at(-1)?.headers.range).toBe(`bytes=${SIZE / 2}-`);
    expect(sha(deviceFiles.get(target()))).toBe(sha(file.body));
  });
});

describe('the sweep at start', () => {
  // Lays down a ten-byte partial of a twenty-byte file with its record, as a download broken off
  // at `savedAt` would. The names are returned so a test can then spoil one half of the pair.
  const keep = (name: string, savedAt: number) => {
    const names = partialNames(`${origin()}/media/${name}`, `${DOCUMENTS_URI.replace(/\/$/, '')}/${name}`);
    deviceFiles.set(`${DOCUMENTS_URI}${names.part}`, new Uint8Array(10));
    const record = {
      url: `${origin()}/media/${name}`,
      path: `${DOCUMENTS_URI.replace(/\/$/, '')}/${name}`,
      validator: '"v1"',
      total: 20,
      savedAt,
    };
    deviceFiles.set(`${DOCUMENTS_URI}${names.record}`, new Uint8Array(Buffer.from(recordText(record))));
    return names;
  };

  it('removes partials older than a week or without a record it can read, and leaves recent ones and whole files', async () => {
    const recent = keep('recent.pdf', Date.now() - 60_000);
    // One minute past the keeping time, while the recent one is a minute old.
    keep('old.pdf', Date.now() - KEEP_PARTIAL_MS - 60_000);
    const unread = keep('unread.pdf', Date.now());
    // Cut-off JSON, so the record is there but cannot be parsed.
    deviceFiles.set(`${DOCUMENTS_URI}${unread.record}`, new Uint8Array(Buffer.from('{"url": 1')));
    const orphan = keep('orphan.pdf', Date.now());
    // The reverse case: a record whose partial is gone.
    deviceFiles.delete(`${DOCUMENTS_URI}${orphan.part}`);
    // A partial with no record beside it has no known age, and goes too.
    deviceFiles.set(`${DOCUMENTS_URI}.download-1798000000000-3.part`, new Uint8Array(5));
    deviceFiles.set(`${DOCUMENTS_URI}notes.pdf`, new Uint8Array(5));
    await fileAccess.removePartials();
    expect([...deviceFiles.keys()].sort()).toEqual(
      [`${DOCUMENTS_URI}${recent.part}`, `${DOCUMENTS_URI}${recent.record}`, `${DOCUMENTS_URI}notes.pdf`].sort(),
    );
  });

  it('never removes a partial a running download is writing', async () => {
    let release = () => undefined as void;
    server.setHandler((req, res) => {
      if (req.method === 'HEAD') return serveRangeFile(file, req, res);
      // Announces all 65536 bytes but sends 100, so the download stays open until release() sends
      // the rest.
      res.writeHead(200, { 'Content-Length': String(SIZE), ETag: '"v1"' });
      res.write(file.body.subarray(0, 100));
      release = () => void res.end(file.body.subarray(100));
    });
    const download = fileAccess.download(url(), path());
    // Waits until bytes are on the device; a sweep before that would find no partial and prove
    // nothing.
    while (!deviceFiles.get(partial())?.length) await new Promise((resolve) => setTimeout(resolve, 10));
    // its record says a week has gone by: still being written, it stays
    const record = `${DOCUMENTS_URI}${partialNames(url(), path()).record}`;
    // Twice the keeping time, so by age alone the sweep would remove it.
    const stale = { url: url(), path: path(), validator: '"v1"', total: SIZE, savedAt: Date.now() - 2 * KEEP_PARTIAL_MS };
    deviceFiles.set(record, new Uint8Array(Buffer.from(recordText(stale))));
    await fileAccess.removePartials();
    expect(deviceFiles.has(partial())).toBe(true);
    release();
    await download;
    expect(sha(deviceFiles.get(target()))).toBe(sha(file.body));
  });
});
