import { area } from '../language';

export const signin = area('signin', {});
