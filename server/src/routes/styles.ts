import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

export function styleRoutes(_app: FastifyInstance, _ctx: Ctx): void {}
