export { AddressPick, type AddressSearchArgs, type AddressSearchScreenProps } from './state';
export { AddressSearchScreen } from './view';
