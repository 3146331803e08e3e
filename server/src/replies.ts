/**
 * Catalogue replies built and serialised once, then kept until the catalogue
 * changes. The catalogue's version is read from the database at most once
 * per `checkMs`, so a change made by any instance (or by hand in SQL)
 * replaces the kept replies within that time. Keys come from requests, so at
 * most `maxEntries` are kept, the oldest dropped first.
 *
 *   const home = await replies.ready('home', async () => JSON.stringify(await buildHome()));
 */
export class ReadyReplies {
  private entries = new Map<string, Promise<unknown>>();
  private version: number | null = null;
  private nextCheck = 0;
  private checking: Promise<void> | null = null;

  constructor(
    private readonly currentVersion: () => Promise<number>,
    private readonly options: { checkMs: number; maxEntries: number } = { checkMs: 1_000, maxEntries: 2_000 },
  ) {}

  async ready<T>(key: string, build: () => Promise<T>): Promise<T> {
    // the first request waits for the version; later ones never wait for a check
    if (this.version === null) await this.check();
    else if (Date.now() >= this.nextCheck) void this.check();
    const entries = this.entries;
    let entry = entries.get(key) as Promise<T> | undefined;
    if (!entry) {
      if (entries.size >= this.options.maxEntries) entries.delete(entries.keys().next().value!);
      entry = build();
      entries.set(key, entry);
      // a failed build is tried again by the next request
      entry.catch(() => entries.get(key) === entry && entries.delete(key));
    }
    return entry;
  }

  private check(): Promise<void> {
    this.checking ??= (async () => {
      try {
        this.nextCheck = Date.now() + this.options.checkMs;
        const version = await this.currentVersion();
        // replies being built from the old catalogue go with the old map
        if (version !== this.version) this.entries = new Map();
        this.version = version;
      } catch {
        // the database is unreachable: keep what is ready, try again at the next check
      } finally {
        this.checking = null;
      }
    })();
    return this.checking;
  }
}
