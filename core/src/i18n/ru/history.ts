import { area } from '../language';

export const history = area('history', {});
