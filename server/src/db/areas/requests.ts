import type { AreaModule } from '../types';

// The first answer of each save sent with a request id, with the fingerprint of the body it
// answered (see routes/once.ts). Nothing is seeded.

const schema = `
CREATE TABLE request_answers (
  caller TEXT NOT NULL,
  path TEXT NOT NULL,
  request_id TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (caller, path, request_id)
);
CREATE INDEX request_answers_age ON request_answers (created_at);
`;

export const requestsArea: AreaModule = { name: 'requests', schema, seed: () => {} };
