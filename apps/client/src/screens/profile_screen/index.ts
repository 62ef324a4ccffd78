export type { ProfileScreenProps } from './state';
export { ClientProfileScreen } from './view';
