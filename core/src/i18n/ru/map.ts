import { area } from '../language';

export const map = area('map', {});
