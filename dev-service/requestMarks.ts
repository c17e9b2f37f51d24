import type { Db } from './database';

/** A limit on requests: at most `count` within `windowMs`. */
export interface RateLimit {
  count: number;
  windowMs: number;
}

/**
 * Request counters kept in the database: each counted request leaves a mark that runs out
 * after its limit's window, so a bucket holds the requests of the last window.
 */
export class RequestMarks {
  constructor(private readonly db: Db) {}

  /** Whether `bucket` may take one more request under `limit` now. */
  allows(bucket: string, limit: RateLimit, now: number): boolean {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM request_marks WHERE bucket = ? AND expires_at > ?')
      .get(bucket, now) as { n: number };
    return row.n < limit.count;
  }

  /** Counts one request in `bucket`; marks that have run out, of any bucket, go. */
  mark(bucket: string, limit: RateLimit, now: number): void {
    this.db.prepare('DELETE FROM request_marks WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO request_marks (bucket, expires_at) VALUES (?, ?)')
      .run(bucket, now + limit.windowMs);
  }

  /** Seconds until the oldest mark of `bucket` runs out, when the bucket makes room again. */
  secondsUntilRoom(bucket: string, now: number): number {
    const row = this.db
      .prepare(
        'SELECT MIN(expires_at) AS at FROM request_marks WHERE bucket = ? AND expires_at > ?',
      )
      .get(bucket, now) as { at: number | null };
    return row.at === null ? 1 : Math.max(1, Math.ceil((row.at - now) / 1000));
  }

  /** Counts the request and answers true when the bucket allowed it; changes nothing otherwise. */
  take(bucket: string, limit: RateLimit, now: number): boolean {
    if (!this.allows(bucket, limit, now)) return false;
    this.mark(bucket, limit, now);
    return true;
  }
}
