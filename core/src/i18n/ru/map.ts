import { area } from '../language';

export const map = area('map', {
  from: 'Откуда',
  to: 'Куда',
  mapPoint: 'Точка на карте',
  myLocation: 'Моё местоположение',
});
