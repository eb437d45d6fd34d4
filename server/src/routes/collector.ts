import type { FastifyInstance } from 'fastify'

export function collectorRoutes(_app: FastifyInstance): void {}
