export { openPriceSheet, openQuoteSheet, type PriceRows, PriceRowsList } from './view';
