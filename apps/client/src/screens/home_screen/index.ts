export { HomeScreen, type HomeScreenProps } from './view';
