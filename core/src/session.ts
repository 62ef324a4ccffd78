import { ValueNotifier } from './ui/broadcast';

/**
 * The session token as one observable value: the backend client writes it, the realtime channel follows
 * it. Undefined while signed out.
 */
export class Session extends ValueNotifier<string | undefined> {
  constructor(token?: string) {
    super(token);
  }

  get token(): string | undefined {
    return this.value;
  }
}
