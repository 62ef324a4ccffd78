import { area } from '../language';

export const order = area('order', {});
