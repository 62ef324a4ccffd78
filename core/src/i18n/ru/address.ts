import { area } from '../language';

export const address = area('address', {});
