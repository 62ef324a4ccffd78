import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from './api';
import { FakeStorage } from './platform/fake_storage';
import { endSession } from './session_end';
import { json, RecordingServer } from './testing/recording_server';

const server = new RecordingServer();

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

describe('ending the session on the backend', () => {
  it('sends the token held now; its refusal after sign-out ends no new session', async () => {
    server.handler = json(401, { error: 'unauthorized' });
    const api = await Api.init({
      baseUrl: server.baseUrl,
      storage: new FakeStorage({ token_client: 'old' }),
    });
    let expired = 0;
    api.onUnauthorized(() => expired++);
    const ended = endSession(api);
    await api.logout();
    api.session.value = 'new';
    // Its refusal, once handled, must not end the new session.
    await ended;
    expect(server.seen).toHaveLength(1);
    const [seen] = server.seen;
    expect([seen?.method, seen?.url, seen?.headers.authorization]).toEqual([
      'DELETE',
      '/api/v1/auth/session',
      'Bearer old',
    ]);
    expect([api.token, expired]).toEqual(['new', 0]);
  });

  it('sends nothing while signed out and never fails its caller', async () => {
    const signedOut = new Api({ baseUrl: server.baseUrl, storage: new FakeStorage() });
    await endSession(signedOut);
    const unreachable = await Api.init({
      baseUrl: 'http://127.0.0.1:1',
      storage: new FakeStorage({ token_client: 't' }),
    });
    await endSession(unreachable);
    expect(server.seen).toEqual([]);
  });
});
