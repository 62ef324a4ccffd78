// The reply contract: every JSON route declares the shape of each reply it gives, and no reply carries a
// key its schema does not name (which serialisation through the schema would silently drop). A `ReplyLog`
// passed to the server collects the routes and the replies; tests check what it heard.
import { isDeepStrictEqual } from 'node:util';
import { Ajv, type ValidateFunction } from 'ajv';

/** Where the journeys' runs leave the routes they heard, one file per run (set by the journeys' set-up). */
export const REPLY_DIR_ENV = 'KAVRA_REPLY_DIR';

export interface JsonRoute {
  method: string;
  url: string;
  /** The declared replies by status ("200", "4xx", ...), if any. */
  response: Record<string, unknown> | undefined;
}

export interface HeardReply {
  /** "GET /api/v1/client/orders/:id" */
  route: string;
  status: number;
  /** The handler's payload as JSON text, before serialisation; absent for an empty reply. */
  given: string | undefined;
  /** The body as it went out. */
  sent: string;
}

/** The routes of the JSON interface and the trip page's poll; pages, files and preflights are not. */
export function isJsonRoute(method: string, url: string): boolean {
  return method !== 'OPTIONS' && method !== 'HEAD' && (url.startsWith('/api/') || url === '/t/:token/state');
}

/** The declared schema of a reply with `status`: its own, else its class ("4xx"), else "default". */
export function declared(response: Record<string, unknown> | undefined, status: number): unknown {
  if (!response) return undefined;
  return response[String(status)] ?? response[`${String(status)[0]}xx`] ?? response.default;
}

/** A copy of `schema` in which every object names all its keys. */
function strict(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(strict);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) copy[key] = strict(value);
  const type = copy.type;
  const isObject = type === 'object' || (Array.isArray(type) && type.includes('object'));
  if (isObject && !('additionalProperties' in copy)) copy.additionalProperties = false;
  return copy;
}

export class ReplyLog {
  readonly routes: JsonRoute[] = [];
  readonly replies: HeardReply[] = [];
  private readonly ajv = new Ajv({ allErrors: true, strict: false });
  private readonly validators = new Map<unknown, ValidateFunction>();

  jsonRoutes(): JsonRoute[] {
    return this.routes.filter((r) => isJsonRoute(r.method, r.url));
  }

  /** What is wrong with the replies heard: each as one line naming the route, the status and the fault. */
  problems(replies: readonly HeardReply[] = this.replies): string[] {
    const byRoute = new Map(this.routes.map((r) => [`${r.method} ${r.url}`, r]));
    const found: string[] = [];
    for (const reply of replies) {
      const at = `${reply.route} ${reply.status}`;
      const schema = declared(byRoute.get(reply.route)?.response, reply.status);
      if (schema === undefined) {
        found.push(`${at}: no reply schema`);
        continue;
      }
      if (reply.given === undefined) {
        if (reply.sent !== '') found.push(`${at}: a body without a payload`);
        continue;
      }
      const given: unknown = JSON.parse(reply.given);
      const validate = this.validator(schema);
      if (!validate(given)) {
        for (const e of validate.errors ?? []) {
          const key = e.keyword === 'additionalProperties' ? ` "${String(e.params.additionalProperty)}"` : '';
          found.push(`${at}: ${e.instancePath || '/'} ${e.message ?? e.keyword}${key}`);
        }
      }
      if (!isDeepStrictEqual(JSON.parse(reply.sent), given)) found.push(`${at}: serialised differently`);
    }
    return found;
  }

  /** JSON routes none of whose successful replies was heard among `heard` ("GET /path 200" lines). */
  unheard(heard: ReadonlySet<string>): string[] {
    const missing: string[] = [];
    for (const r of this.jsonRoutes()) {
      const success = Object.keys(r.response ?? {}).filter((s) => /^2\d\d$/.test(s));
      if (success.length === 0) missing.push(`${r.method} ${r.url}: no success declared`);
      else if (!success.some((s) => heard.has(`${r.method} ${r.url} ${s}`)))
        missing.push(`${r.method} ${r.url} ${success.join('/')}`);
    }
    return missing;
  }

  private validator(schema: unknown): ValidateFunction {
    let validate = this.validators.get(schema);
    if (!validate) {
      validate = this.ajv.compile(strict(schema) as object);
      this.validators.set(schema, validate);
    }
    return validate;
  }
}
