/*
 * Azerbaijani words for finding an address by text or on the map. The hint before typing and the
 * one after an empty search offer the same three sample queries.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  field: 'Ünvan',
  placeholder: 'Küçə, ev, yer və ya nişangah',
  searching: 'Axtarılır',
  onMap: 'Xəritədə göstər',
  nothingFound:
    'Heç nə tapılmadı. Başqa cür yazın: «Nizami 10», «28 Mall», «Gənclik metro» — və ya nöqtəni xəritədə göstərin.',
  startHint:
    'Küçəni, ev nömrəsini, yerin adını və ya yaxınlıqdakı nişangahı yazmağa başlayın — məsələn, «28 Mall», «Nizami 10», «Gənclik metro».',
  results: 'Axtarış nəticələri',
  recent: 'Son ünvanlar',
} satisfies Translation<Areas['address']>;
