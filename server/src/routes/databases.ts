import type { FastifyInstance } from 'fastify'

export function databaseRoutes(_app: FastifyInstance): void {}
