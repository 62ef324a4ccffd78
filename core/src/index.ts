export { Api, ApiError, type ApiOptions } from './api';
export { km, money, statusText } from './format';
export { type GeoApi, GeoResult, RouteInfo } from './geo';
export { isJsonObject, type Json, type JsonObject } from './json';
export { type LoginApi, LoginScreen, type LoginScreenProps } from './login_screen';
export {
  type CameraRequest,
  destinationPin,
  driverPin,
  fitPoints,
  KMap,
  type KMapProps,
  MapController,
  MapPin,
  type PinGlyph,
  pickupPin,
  simpleRoute,
} from './map_view';
export {
  ChatMessage,
  DriverInfo,
  type LatLng,
  MenuItem,
  Order,
  OrderItem,
  Place,
  parseDateTime,
  Quote,
  Restaurant,
} from './models';
export { CHAT_CHANNEL, Notifier, ORDERS_CHANNEL } from './notifications';
export { LocationDenied, LocationUnavailable, webLocation } from './platform/location_web';
export { Realtime, RealtimeEvent } from './realtime';
export { RecentPlaces } from './recent_places';
export { kavraColors, kavraScheme, kavraTheme, showError, showInfo } from './theme';
export { Broadcast, type Subscription, ValueNotifier } from './ui/broadcast';
export { showDialog } from './ui/dialogs';
export { Navigator, rootNavigator } from './ui/navigator';
export { State, useScreenState } from './ui/state';
export { DialogHost, KavraShell, NavigatorView, NoticeHost } from './ui/views';
