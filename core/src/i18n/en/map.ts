/*
 * English labels for a trip's two ends and for points on the map.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  from: 'From',
  to: 'To',
  mapPoint: 'Point on the map',
  myLocation: 'My location',
} satisfies Translation<Areas['map']>;
