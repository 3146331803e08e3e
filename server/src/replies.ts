import type { FastifyReply } from 'fastify';

/**
 * Catalogue replies built and serialised once, then kept until the catalogue
 * changes. The catalogue's version is read from the database at most once
 * per `checkMs`, so a change made by any instance (or by hand in SQL)
 * replaces the kept replies within that time.
 *
 * Two stores. The catalogue's own replies (home, each category, each course)
 * are kept whatever else is asked: they are as many as the catalogue has
 * pages, since an address that names nothing (an unknown slug) is not kept.
 * Search replies, whose keys anyone can vary at will, live apart, at most
 * `maxSearches` of them, the oldest dropped first.
 *
 *   const home = await replies.ready('home', async () => JSON.stringify(await buildHome()));
 *   const found = await replies.search(q, async () => JSON.stringify(await find(q)));
 */
export class CatalogueReplies {
  private catalogue = new Map<string, Promise<unknown>>();
  private searches = new Map<string, Promise<unknown>>();
  private version: number | null = null;
  private nextCheck = 0;
  private checking: Promise<void> | null = null;

  constructor(
    private readonly currentVersion: () => Promise<number>,
    private readonly options: { checkMs: number; maxSearches: number } = { checkMs: 1_000, maxSearches: 500 },
  ) {}

  /** A reply of the catalogue itself; a build that finds nothing (null) is not kept. */
  async ready<T>(key: string, build: () => Promise<T>): Promise<T> {
    await this.fresh();
    return this.take(this.catalogue, key, build, Infinity);
  }

  /** A search reply, kept in a bounded store of its own. */
  async search<T>(query: string, build: () => Promise<T>): Promise<T> {
    await this.fresh();
    return this.take(this.searches, query, build, this.options.maxSearches);
  }

  private async fresh(): Promise<void> {
    // the first request waits for the version; later ones never wait for a check
    if (this.version === null) await this.check();
    else if (Date.now() >= this.nextCheck) void this.check();
  }

  private take<T>(entries: Map<string, Promise<unknown>>, key: string, build: () => Promise<T>, most: number): Promise<T> {
    let entry = entries.get(key) as Promise<T> | undefined;
    if (!entry) {
      if (entries.size >= most) entries.delete(entries.keys().next().value!);
      entry = build();
      entries.set(key, entry);
      const forget = () => entries.get(key) === entry && entries.delete(key);
      // a failed build is tried again by the next request; an address naming nothing is not kept
      entry.then((value) => value === null && forget(), forget);
    }
    return entry;
  }

  private check(): Promise<void> {
    this.checking ??= (async () => {
      try {
        this.nextCheck = Date.now() + this.options.checkMs;
        const version = await this.currentVersion();
        // replies being built from the old catalogue go with the old maps
        if (version !== this.version) {
          this.catalogue = new Map();
          this.searches = new Map();
        }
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

/** Sends JSON serialised beforehand. */
export function sendJson(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}
