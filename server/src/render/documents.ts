// The documents a caller may print: only their own. A document is handed to a template as a flat
// record of texts.
import type { Session } from '../auth';
import type { Db } from '../db';
import type { DocumentFields } from './template';

export function ownerOf(session: Session): { role: Session['role']; id: number } {
  return session.role === 'shipper'
    ? { role: 'shipper', id: session.companyId }
    : { role: 'carrier', id: session.carrierId };
}

function demoDocument(db: Db, session: Session, keyid: string): DocumentFields | null {
  const owner = ownerOf(session);
  const row = db
    .prepare('SELECT fields FROM print_demo_documents WHERE keyid = ? AND owner_role = ? AND owner_id = ?')
    .get(keyid, owner.role, owner.id) as { fields: string } | undefined;
  if (!row) return null;
  const parsed = JSON.parse(row.fields) as Record<string, unknown>;
  const fields: DocumentFields = { keyid };
  for (const [k, v] of Object.entries(parsed)) fields[k] = typeof v === 'string' ? v : String(v);
  return fields;
}

/** The caller's document with this key, or null when there is none or it is someone else's. */
export function findDocument(db: Db, session: Session, keyid: string): DocumentFields | null {
  if (keyid === '') return null;
  return demoDocument(db, session, keyid);
}
