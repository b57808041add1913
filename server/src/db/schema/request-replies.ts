import type { Migration } from '../migrations.ts'

// The first answer to each write that moves money, by the request id the app made for it, so a
// retry (a double tap, a lost reply) is answered the same and moves nothing again.
export const REQUEST_REPLIES: Migration = {
  version: 30,
  name: 'answers to money requests by request id',
  sql: `
    CREATE TABLE request_replies (
      member_id INTEGER NOT NULL REFERENCES members(id),
      request_id TEXT NOT NULL,
      operation TEXT NOT NULL,
      -- A digest of the request's fields (secrets left out): the same id with other fields is refused.
      fingerprint TEXT NOT NULL,
      -- The envelope's message and data as first answered; NULL while the first request runs.
      message TEXT,
      reply TEXT,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (member_id, request_id)
    ) STRICT;
  `,
}
