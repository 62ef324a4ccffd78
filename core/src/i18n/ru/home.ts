import { area } from '../language';

export const home = area('home', {});
