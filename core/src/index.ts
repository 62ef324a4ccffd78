// The public surface of the shared package. The map view and the chat are entries of their own
// (`kavra_core/map_view`, `kavra_core/chat`, `kavra_core/chat_alerts`) so that the screens behind sign-in
// carry them, and test helpers are `kavra_core/testing`. The toolkit's theme is `kavra_core/mui_theme`, loaded
// with those screens; the page's static theme is `kavra_core/theme.css`.
export {
  Api,
  ApiError,
  type ApiOptions,
  type BasketLine,
  type FoodRequest,
  type OrderRequest,
  type PlaceKind,
  type ProfileChange,
  type QuoteRequest,
  type RequestOptions,
  type TripLink,
  type TripRequest,
} from './api';
export { dayMonth, dayTime, parseDateTime } from './date_time';
export { displayText, MalformedReply, SessionNotKept } from './errors';
export { hm, km, money, surge } from './format';
export { type GeoApi, GeoResult, RouteInfo } from './geo';
export { clampGraphemes, graphemeCount } from './graphemes';
export { applyLanguage, isLang, LANGS, type Lang, language, useLanguage } from './i18n';
export { failedWithoutReply, newIdempotencyKey, PressKey } from './idempotency';
export { isJsonObject, type Json, type JsonObject } from './json';
export { chooseLanguage, restoreLanguage } from './language_choice';
export { LanguageChoice } from './language_choice_view';
export { type LoginApi, LoginScreen, type LoginScreenProps } from './login_screen';
export {
  ChatMessage,
  DriverInfo,
  type LatLng,
  MenuItem,
  Order,
  OrderItem,
  Place,
  type PriceRow,
  Profile,
  Quote,
  Restaurant,
} from './models';
export { CHAT_CHANNEL, Notifier, ORDERS_CHANNEL } from './notifications';
export { isOrderStatus, type OrderStatus, type StatusPhase, statusPhase, statusText } from './order_status';
export {
  type BackButton,
  type LocalNotifications,
  LocationDenied,
  type LocationPermission,
  type LocationService,
  LocationUnavailable,
  type Platform,
  platform,
  type SecureStorage,
  type ShareOutcome,
  type ShareService,
  type UrlOpener,
} from './platform';
export { sharing } from './platform/share';
export {
  listenFor,
  OFFLINE_GRACE_MS,
  OfflineGrace,
  Realtime,
  type RealtimeEvent,
  type RealtimeEventName,
  type RealtimeEventOf,
  realtimeEvent,
} from './realtime';
export { isPlaceholder, mapPoint, myLocation, RecentPlaces } from './recent_places';
export {
  orderTitle,
  SERVICES,
  type Service,
  type Tariff,
  type TripService,
  tariffsOf,
  tariffTexts,
} from './services';
export { Session } from './session';
export { endSession } from './session_end';
export { settings } from './settings';
export { kavraColors, kavraScheme, showError, showInfo } from './theme';
export { Broadcast, type Subscription, ValueNotifier } from './ui/broadcast';
export { cx, KButton, type KButtonProps, Spinner } from './ui/controls';
export { showDialog } from './ui/dialogs';
export { Modal, ModalActions, type ModalProps, ModalTitle } from './ui/modal';
export { Navigator, rootNavigator } from './ui/navigator';
export { keepNoticesAbove } from './ui/notice_floor';
export {
  ButtonIcon,
  Icon,
  KField,
  type KFieldProps,
  KIconButton,
  type KIconButtonProps,
  KOutlinedButton,
  Pressable,
} from './ui/plain_controls';
export { BackBar, type BackBarProps, ScreenFrame } from './ui/screen_frame';
export { type Scrollable, ScrollController } from './ui/scroll';
export { State, useScreenState } from './ui/state';
export { DialogHost, type Frame, KavraShell, NavigatorView, NoticeHost } from './ui/views';
