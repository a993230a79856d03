import type { FastifyInstance } from 'fastify';

// Printers, print templates and rendering for both roles.
export async function printRoutes(_app: FastifyInstance): Promise<void> {}
