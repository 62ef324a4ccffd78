/*
 * Azerbaijani words for adding details to an address, such as an entrance or a floor.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  noteTitle: 'Ünvanı dəqiqləşdir',
  noteField: 'Ünvan haqqında əlavə',
  notePlaceholder: 'Giriş 2, mərtəbə 5, aptekin yanında',
  noteAdd: 'Əlavə et',
  cancel: 'İmtina',
} satisfies Translation<Areas['note']>;
