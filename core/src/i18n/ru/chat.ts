import { area } from '../language';

export const chat = area('chat', {});
