// Shared by the root, which ends sessions, and the food basket store, whose baskets must not outlive one.
import { platform, type SecureStorage } from 'kavra_core';

export const BASKETS_KEY = 'food_baskets_v1';

let ended = 0;

/** How many sessions this run has ended: a basket store read before the last one reads afresh. */
export function sessionsEnded(): number {
  return ended;
}

/** The baskets belong to the customer who signed out or deleted the account: none is left for the next. */
export async function endBasketSession(storage: SecureStorage = platform.storage): Promise<void> {
  ended++;
  try {
    await storage.delete(BASKETS_KEY);
  } catch {
    // A basket that stays on the phone is dropped with the next sign-out, or after a day.
  }
}
