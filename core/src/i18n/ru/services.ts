import { area } from '../language';

export const services = area('services', {});
