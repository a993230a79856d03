import type { FastifyInstance } from 'fastify';

// The shipper's paths under /api/shipper/ (orders, messages, address book).
export async function shipperRoutes(_app: FastifyInstance): Promise<void> {}
