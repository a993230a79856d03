import type { Session } from './auth';
import type { Db } from './db';
import type { WriteQueue } from './db/write_queue';
import type { ServerEventBus } from './events';
import type { PasswordChecks } from './password';
import type { ServerSettings } from './settings';
import type { PrinterPorts } from './virtual-printer/ports';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: ServerSettings;
    /** Folder served under /files/; uploads and rendered images go here. */
    filesDir: string;
    /** Lines `npm start` prints after the address and the demo logins; modules may add theirs. */
    startupNotes: string[];
    /** Order events of the business routes, heard by the hub. */
    events: ServerEventBus;
    /** Every check of a password against its stored hash goes through here. */
    passwords: PasswordChecks;
    /** The line in which saves wait for the database's write lock (db/write_queue). */
    writes: WriteQueue;
    /** The virtual printer's ports and what they hold. */
    printerPorts: PrinterPorts;
  }
  interface FastifyRequest {
    /** Set by the auth hook on every api/ path but login and registration. */
    session: Session | null;
  }
}
