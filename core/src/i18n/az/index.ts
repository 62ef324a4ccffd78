/*
 * Gathers the Azerbaijani areas into one catalogue, the default export. `satisfies Catalogue`
 * turns a missing or unknown area into a compile error, so each import must be named exactly as
 * its key in `Areas`.
 */
import type { Catalogue } from '../areas';
import address from './address';
import alerts from './alerts';
import boot from './boot';
import chat from './chat';
import common from './common';
import food from './food';
import history from './history';
import home from './home';
import map from './map';
import note from './note';
import order from './order';
import price from './price';
import profile from './profile';
import running from './running';
import services from './services';
import signin from './signin';

export default {
  common,
  signin,
  boot,
  alerts,
  services,
  map,
  home,
  running,
  note,
  price,
  address,
  order,
  chat,
  food,
  history,
  profile,
} satisfies Catalogue;
