import type { FastifyInstance } from 'fastify'

export function aiRoutes(_app: FastifyInstance): void {}
