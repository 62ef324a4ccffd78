export { AddressPick, type AddressSearchScreenProps } from './state';
export { AddressSearchScreen } from './view';
