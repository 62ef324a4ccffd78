import { area } from '../language';

export const price = area('price', {});
