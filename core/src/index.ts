export { Api, ApiError, type ApiOptions } from './api';
export { km, money, statusText } from './format';
export { type GeoApi, GeoResult, RouteInfo } from './geo';
export { isJsonObject, type Json, type JsonObject } from './json';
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
export { LocationDenied, LocationUnavailable, webLocation } from './platform/location_web';
export { Realtime, RealtimeEvent } from './realtime';
export { RecentPlaces } from './recent_places';
