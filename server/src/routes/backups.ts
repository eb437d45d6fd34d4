import type { FastifyInstance } from 'fastify'

export function backupRoutes(_app: FastifyInstance): void {}
