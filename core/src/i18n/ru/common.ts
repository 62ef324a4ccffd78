import { area } from '../language';

export const common = area('common', {});
