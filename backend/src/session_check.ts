import type { FastifyRequest } from 'fastify';
import { sessionOfHash } from './auth';
import type { Ctx } from './context';
import { fail } from './errors';

/**
 * Fails with the contract's 401 when the request's session has ended since it was checked on arrival: the
 * account was deleted or the session revoked while the request waited for its body or an upstream. Call it in
 * the same synchronous stretch (the transaction) as the write it guards, so nothing is written for a customer
 * who is gone.
 */
export function recheckSession(ctx: Ctx, request: FastifyRequest): void {
  if (sessionOfHash(ctx, request.tokenHash)?.customerId !== request.customerId) fail('unauthorized');
}
