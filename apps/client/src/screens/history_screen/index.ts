export type { HistoryScreenProps } from './state';
export { HistoryScreen } from './view';
