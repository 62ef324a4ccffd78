import { area } from '../language';

export const profile = area('profile', {});
