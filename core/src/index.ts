export { Api, ApiError, type ApiOptions } from './api';
export { km, money, statusText } from './format';
export { type GeoApi, GeoResult, RouteInfo } from './geo';
export { isJsonObject, type Json, type JsonObject } from './json';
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
export { Realtime, RealtimeEvent } from './realtime';
export { RecentPlaces } from './recent_places';
