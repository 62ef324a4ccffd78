import type { HttpClient } from './http_client';

/**
 * Asks the backend to end the session of the token held now, so that it stops working there too. Best
 * effort and not waited for by sign-out, which goes on on the phone whatever the network does.
 * Kept out of `Api`, which the sign-in screen loads, since only the profile's sign-out needs it.
 */
export function endSession(api: Pick<HttpClient, 'delete' | 'token'>): Promise<void> {
  // The request carries the token from this moment; its late 401 finds the token gone and ends nothing.
  if (api.token === undefined) return Promise.resolve();
  // Settles once the answer was handled, or the backend could not be reached; it never rejects.
  return api.delete('/auth/session').then(
    () => {},
    () => {},
  );
}
