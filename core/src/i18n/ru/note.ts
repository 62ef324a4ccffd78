import { area } from '../language';

export const note = area('note', {
  noteTitle: 'Уточнить адрес',
  noteField: 'Уточнение адреса',
  notePlaceholder: 'Подъезд 2, этаж 5, у аптеки',
  noteAdd: 'Добавить',
  cancel: 'Отмена',
});
