export type { MenuScreenProps } from './state';
export { MenuScreen } from './view';
