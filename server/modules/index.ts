import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';

/** The stand-in's API, one module per server module of the operator. */
export type ServerModule = (app: FastifyInstance, ctx: Ctx) => void;

export const modules: ServerModule[] = [];
