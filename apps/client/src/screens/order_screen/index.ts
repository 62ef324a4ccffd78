export { OrderScreen } from './view';
