// Every area of the interface's words, by its id; each language translates all of them.

import type { Translation } from './messages';
import type { address } from './ru/address';
import type { alerts } from './ru/alerts';
import type { boot } from './ru/boot';
import type { chat } from './ru/chat';
import type { common } from './ru/common';
import type { food } from './ru/food';
import type { history } from './ru/history';
import type { home } from './ru/home';
import type { map } from './ru/map';
import type { note } from './ru/note';
import type { order } from './ru/order';
import type { price } from './ru/price';
import type { profile } from './ru/profile';
import type { running } from './ru/running';
import type { services } from './ru/services';
import type { signin } from './ru/signin';

/**
 * Maps each area id to the type of its Russian messages, read from the `ru` property of the area's
 * function, so the Russian texts set the type that every translation is checked against. The
 * imports are type-only: they vanish when compiled, and using these types pulls no Russian words
 * into a chunk. A key here must equal the id its area is registered under, which catalogue.test.ts
 * compares.
 */
export interface Areas {
  common: (typeof common)['ru'];
  signin: (typeof signin)['ru'];
  boot: (typeof boot)['ru'];
  alerts: (typeof alerts)['ru'];
  services: (typeof services)['ru'];
  map: (typeof map)['ru'];
  home: (typeof home)['ru'];
  running: (typeof running)['ru'];
  note: (typeof note)['ru'];
  price: (typeof price)['ru'];
  address: (typeof address)['ru'];
  order: (typeof order)['ru'];
  chat: (typeof chat)['ru'];
  food: (typeof food)['ru'];
  history: (typeof history)['ru'];
  profile: (typeof profile)['ru'];
}

/** One language's words: every area, every key. */
export type Catalogue = { readonly [A in keyof Areas]: Translation<Areas[A]> };
