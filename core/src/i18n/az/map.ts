/*
 * Azerbaijani labels for a trip's two ends and for points on the map.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  from: 'Haradan',
  to: 'Haraya',
  mapPoint: 'Xəritədə nöqtə',
  myLocation: 'Mənim yerim',
} satisfies Translation<Areas['map']>;
