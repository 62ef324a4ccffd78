import { area } from '../language';

export const address = area('address', {
  field: 'Адрес',
  placeholder: 'Улица, дом, место или ориентир',
  searching: 'Поиск',
  onMap: 'Указать на карте',
  nothingFound:
    'Ничего не найдено. Попробуйте иначе: «Nizami 10», «28 Mall», «Gənclik metro» — или укажите точку на карте.',
  startHint:
    'Начните вводить улицу, номер дома, название места или ориентир рядом — например «28 Mall», «Nizami 10», «Gənclik metro».',
  results: 'Результаты поиска',
  recent: 'Недавние адреса',
});
