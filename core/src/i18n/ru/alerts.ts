import { area } from '../language';

export const alerts = area('alerts', {});
