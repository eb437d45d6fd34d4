import type { FastifyInstance } from 'fastify'

export function dbCheckRoutes(_app: FastifyInstance): void {}
