export { MenuScreen } from '../menu_screen';
export { openFoodRepeat } from './repeat_opener';
export type { FoodScreenProps } from './state';
export { FoodScreen } from './view';
