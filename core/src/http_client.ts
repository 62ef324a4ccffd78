import { ApiError } from './errors';
import { language } from './i18n/language';
import { common } from './i18n/ru/common';
import { isJsonObject, type Json, type JsonObject, jsonText } from './json';
import { platform } from './platform';
import type { SecureStorage } from './platform/types';
import { Session } from './session';
import { settings } from './settings';
import type { Subscription } from './ui/broadcast';

export interface ApiOptions {
  /** Scheme and host of the backend; the setting by default. */
  baseUrl?: string;
  /** Where the session token is kept; the platform's encrypted storage by default. */
  storage?: SecureStorage;
  /** Test only: a shorter reply time-out. The product always waits 20 s. */
  timeoutMs?: number;
  /** The session value to write; a new one by default. */
  session?: Session;
}

const TIMEOUT_MS = 20_000;
const PREFIX = '/api/v1';

interface Reply {
  status: number;
  contentType: string;
  bytes: ArrayBuffer | undefined;
}

const TIMED_OUT = Symbol('timeout');

/** Extra headers of one request. */
export interface RequestOptions {
  /** Sent as "Idempotency-Key": the backend creates nothing twice for one key. */
  idempotencyKey?: string;
  /** Sent as "Device-Token" with sign-in requests. */
  deviceToken?: string;
}

/**
 * The transport of the backend client: the session token, request addresses and headers, the time-out,
 * reply decoding and the mapping of every failure to an `ApiError`.
 */
export class HttpClient {
  /** The app role; names the stored token and is sent at code verification. */
  readonly app = 'client';
  /** The session token that this client writes and the realtime channel follows. */
  readonly session: Session;

  private readonly _unauthorized = new Set<() => void>();
  private readonly _baseUrl: string;
  protected readonly _storage: SecureStorage;
  private readonly _timeoutMs: number;

  /** Use `Api.init()` in the app: this constructor does not read the stored token. */
  constructor(options: ApiOptions = {}) {
    this._baseUrl = (options.baseUrl ?? settings.baseUrl).replace(/\/+$/, '');
    this._storage = options.storage ?? platform.storage;
    this._timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
    this.session = options.session ?? new Session();
  }

  /** The session token; undefined while signed out. */
  get token(): string | undefined {
    return this.session.value;
  }

  /** Calls `listener` after a 401 reply has cleared a held token, until cancelled. */
  onUnauthorized(listener: () => void): Subscription {
    // Each call is its own entry, so the same function may listen twice and cancel once.
    const entry = () => listener();
    this._unauthorized.add(entry);
    return { cancel: () => this._unauthorized.delete(entry) };
  }

  get(path: string, query?: Record<string, string>): Promise<Json | undefined> {
    return this._request('GET', this._u(path, query));
  }

  post(path: string, body?: JsonObject, options?: RequestOptions): Promise<Json | undefined> {
    return this._request('POST', this._u(path), JSON.stringify(body ?? {}), options);
  }

  put(path: string, body: JsonObject): Promise<Json | undefined> {
    return this._request('PUT', this._u(path), JSON.stringify(body));
  }

  patch(path: string, body: JsonObject): Promise<Json | undefined> {
    return this._request('PATCH', this._u(path), JSON.stringify(body));
  }

  delete(path: string): Promise<Json | undefined> {
    return this._request('DELETE', this._u(path));
  }

  /** Forgets the session: at once in memory, then in storage. */
  logout(): Promise<void> {
    return this._saveToken(undefined);
  }

  protected get _tokenKey(): string {
    return `token_${this.app}`;
  }

  /** The request address; a given query replaces any query the path carries. */
  private _u(path: string, query?: Record<string, string>): string {
    const url = `${this._baseUrl}${PREFIX}${path}`;
    if (query === undefined) return url;
    const bare = url.replace(/[?#].*$/s, '');
    const search = new URLSearchParams(query).toString();
    return search === '' ? bare : `${bare}?${search}`;
  }

  private get _headers(): Record<string, string> {
    // The backend words its replies in the interface's language.
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      'accept-language': language.value,
    };
    const token = this.token;
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    return headers;
  }

  private _request(
    method: string,
    url: string,
    body?: string,
    options?: RequestOptions,
  ): Promise<Json | undefined> {
    const sentToken = this.token;
    const headers = this._headers;
    if (options?.idempotencyKey !== undefined) headers['idempotency-key'] = options.idempotencyKey;
    if (options?.deviceToken !== undefined) headers['device-token'] = options.deviceToken;
    return this._send(() => fetch(url, { method, headers, body }), sentToken);
  }

  private async _send(
    start: () => Promise<Response>,
    sentToken: string | undefined,
  ): Promise<Json | undefined> {
    const reply = await this._reply(start);
    const value = decode(reply.bytes);
    // Only the token this request carried is known to be rejected; a session begun meanwhile stays.
    if (reply.status === 401 && this.token !== undefined && this.token === sentToken) {
      try {
        await this._saveToken(undefined);
      } finally {
        // The token is gone from memory even when storage fails, so the session has ended all the same;
        // the storage failure still reaches this request's caller.
        this._notifyUnauthorized();
      }
    }
    if (reply.status < 300) {
      // A web page instead of the interface: an app pointed at a wrong address (a shell built without one
      // asks its own files), or a network's sign-in page. Not a success the caller could take as done.
      if (/^\s*text\/html\b/i.test(reply.contentType)) {
        throw new ApiError('not_api', common('notApi'));
      }
      return value;
    }
    const error = isJsonObject(value) ? value : {};
    const code = jsonText(error.error);
    const message = jsonText(error.message) ?? this._defaultMessage(reply.status, code);
    throw new ApiError(code ?? 'error', message);
  }

  /** The status and whole body, or the time-out / network failure. */
  private async _reply(start: () => Promise<Response>): Promise<Reply> {
    const complete = (async (): Promise<Reply> => {
      const response = await start();
      let bytes: ArrayBuffer | undefined;
      try {
        bytes = await response.arrayBuffer();
      } catch {
        // An unreadable body decodes to nothing; the status still counts.
        bytes = undefined;
      }
      return { status: response.status, contentType: response.headers.get('content-type') ?? '', bytes };
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), this._timeoutMs);
    });
    // A reply or failure after the time-out is ignored.
    complete.catch(() => undefined);
    try {
      const outcome = await Promise.race([complete, timeout]);
      if (outcome === TIMED_OUT) throw new ApiError('timeout', common('timeout'));
      return outcome;
    } catch (error) {
      if (error instanceof ApiError) throw error;
      throw new ApiError('network', common('network'));
    } finally {
      clearTimeout(timer);
    }
  }

  protected async _saveToken(token: string | undefined): Promise<void> {
    this.session.value = token;
    if (token !== undefined) {
      await this._storage.write(this._tokenKey, token);
    } else {
      await this._storage.delete(this._tokenKey);
    }
  }

  private _notifyUnauthorized(): void {
    for (const listener of [...this._unauthorized]) {
      try {
        listener();
      } catch (error) {
        // The request's own failure, and the other listeners, must not depend on one listener.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private _defaultMessage(status: number, code: string | undefined): string {
    switch (code) {
      case 'not_registered':
        return common('notRegistered');
      case 'blocked':
        return common('blocked');
      case 'pending_approval':
        return common('pendingApproval');
      case 'not_approved':
        return common('notApproved');
      case 'account_blocked':
        return common('accountBlocked');
    }
    if (status === 429) return common('tooManyAttempts');
    // Without an "error" member the status stands in for the code.
    if (status < 500) return common('errorCode', { code: code ?? status });
    return common('serverError');
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The reply body as JSON: nothing for an empty body or one that is not UTF-8 JSON. */
function decode(bytes: ArrayBuffer | undefined): Json | undefined {
  if (bytes === undefined || bytes.byteLength === 0) return undefined;
  try {
    return JSON.parse(utf8.decode(bytes)) as Json;
  } catch {
    return undefined;
  }
}
