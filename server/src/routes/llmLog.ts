import type { FastifyInstance } from 'fastify'

export function llmLogRoutes(_app: FastifyInstance): void {}
