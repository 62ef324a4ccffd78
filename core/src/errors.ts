import { common } from './i18n/ru/common';

/** Failure of a backend call: a short machine code and a text for the customer in the interface's language. */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    override readonly message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** What a notice or error line shows: the message, or the code when the message is empty. */
  get displayText(): string {
    return this.message !== '' ? this.message : this.code;
  }

  override toString(): string {
    return this.displayText;
  }
}

/** A reply that does not have the shape the app reads (a missing object, a wrong type). */
export class MalformedReply extends Error {
  constructor(readonly detail: string) {
    super(common('unexpectedReply'));
    this.name = 'MalformedReply';
  }
}

/** The text a notice or error line shows for any failure; never a stack or "[object Object]". */
export function displayText(error: unknown): string {
  if (error instanceof ApiError) return error.displayText;
  if (typeof error === 'string') return error;
  if (error instanceof MalformedReply) return error.message;
  return common('somethingWrong');
}

/**
 * The sign-in succeeded and its token is held for this run, but storage refused to keep it (keystore
 * unavailable, storage full): after a restart the customer has to sign in again. `cause` is the refusal.
 */
export class SessionNotKept extends Error {}
