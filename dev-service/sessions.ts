import type { ServiceConfig } from './context';
import type { Db } from './database';
import { unauthorized } from './refusal';
import { digest, newId, newToken } from './secrets';

export interface TokenAnswer {
  [key: string]: unknown;
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

function grant(db: Db, config: ServiceConfig, sessionId: string, now: number): TokenAnswer {
  const access = newToken();
  const refresh = newToken();
  db.prepare('INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)').run(
    digest(access),
    sessionId,
    now + config.accessTtlMs,
  );
  db.prepare(
    'INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)',
  ).run(digest(refresh), sessionId, now + config.refreshTtlMs);
  return {
    access_token: access,
    refresh_token: refresh,
    token_type: 'Bearer',
    expires_in: Math.floor(config.accessTtlMs / 1000),
  };
}

/** Starts a new session for a member and hands out its first token pair. */
export function openSession(
  db: Db,
  config: ServiceConfig,
  memberId: string,
  now: number,
): TokenAnswer {
  const sessionId = newId('ses');
  db.prepare('INSERT INTO sessions (id, member_id, created_at) VALUES (?, ?, ?)').run(
    sessionId,
    memberId,
    now,
  );
  return grant(db, config, sessionId, now);
}

/** Ends a session at once: its access and refresh tokens stop working. */
export function revokeSession(db: Db, sessionId: string): void {
  db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(sessionId);
  db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(sessionId);
}

interface RefreshRow {
  session_id: string;
  used: number;
  expires_at: number;
  revoked: number;
}

/**
 * Trades a refresh token for a new pair. Each refresh token works once; presenting one that was
 * already traded means a copy is in other hands, so the whole session is ended. `keep` is a
 * faulty service's way: a new access token, but the same refresh token back, still unused.
 */
export function rotate(
  db: Db,
  config: ServiceConfig,
  refreshToken: string,
  now: number,
  keep = false,
): TokenAnswer {
  const row = db
    .prepare(
      `SELECT r.session_id, r.used, r.expires_at, s.revoked FROM refresh_tokens r
       JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
    )
    .get(digest(refreshToken)) as RefreshRow | undefined;
  if (!row || row.revoked) throw unauthorized();
  if (row.used) {
    revokeSession(db, row.session_id);
    throw unauthorized();
  }
  if (row.expires_at <= now) throw unauthorized();
  if (keep) return { ...grant(db, config, row.session_id, now), refresh_token: refreshToken };
  db.prepare('UPDATE refresh_tokens SET used = 1 WHERE token_hash = ?').run(digest(refreshToken));
  return grant(db, config, row.session_id, now);
}

export interface Caller {
  memberId: string;
  sessionId: string;
}

/** The member behind an "Authorization: Bearer" header, or a 401 refusal. */
export function authenticate(db: Db, header: string | undefined, now: number): Caller {
  const match = /^Bearer ([A-Za-z0-9_-]{16,256})$/.exec(header ?? '');
  if (!match) throw unauthorized();
  const row = db
    .prepare(
      `SELECT s.member_id AS memberId, s.id AS sessionId FROM access_tokens a
       JOIN sessions s ON s.id = a.session_id
       WHERE a.token_hash = ? AND a.expires_at > ? AND s.revoked = 0`,
    )
    .get(digest(match[1]), now) as Caller | undefined;
  if (!row) throw unauthorized();
  return row;
}
