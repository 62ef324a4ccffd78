import { area } from '../language';

export const food = area('food', {});
