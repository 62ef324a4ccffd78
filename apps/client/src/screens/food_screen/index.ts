export type { FoodScreenProps } from './state';
export { FoodScreen } from './view';
