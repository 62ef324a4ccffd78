import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

/**
 * A group of routes whose handlers read body, params and query as their JSON schemas declare them
 * (schemas written `as const`), so that no request shape is written twice.
 */
export type Routes = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

export function typedRoutes(app: FastifyInstance): Routes {
  return app.withTypeProvider<JsonSchemaToTsProvider>();
}

/** Path parameters of the routes of one order, "/orders/:id". */
export const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;
