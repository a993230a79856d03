import type { FastifyInstance } from 'fastify';

// The carrier's paths under /api/carrier/ (receiving, orders, waybills, notices, lines).
export async function carrierRoutes(_app: FastifyInstance): Promise<void> {}
