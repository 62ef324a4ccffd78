export { openFoodRepeat } from './repeat_opener';
export type { FoodScreenProps } from './state';
export { FoodScreen } from './view';
