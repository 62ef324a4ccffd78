/*
 * Gathers the imported English areas into one object, the default export, which catalogue.test.ts
 * compares with the Russian areas. Each property name is an area id from `Areas`.
 */
import type { Catalogue } from '../areas';
import address from './address';
import alerts from './alerts';
import chat from './chat';
import common from './common';
import food from './food';
import history from './history';
import home from './home';
import map from './map';
import order from './order';
import price from './price';
import profile from './profile';
import services from './services';
import signin from './signin';

export default {
  common,
  signin,
  alerts,
  services,
  map,
  home,
  price,
  address,
  order,
  chat,
  food,
  history,
  profile,
} satisfies Catalogue;
