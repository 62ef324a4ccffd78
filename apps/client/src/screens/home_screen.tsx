import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import CloseIcon from '@mui/icons-material/Close';
import EditNoteIcon from '@mui/icons-material/EditNote';
import HistoryIcon from '@mui/icons-material/History';
import HomeIcon from '@mui/icons-material/Home';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneIcon from '@mui/icons-material/Phone';
import PinDropIcon from '@mui/icons-material/PinDrop';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SearchIcon from '@mui/icons-material/Search';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import WorkIcon from '@mui/icons-material/Work';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  InputAdornment,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import type { Api } from 'kavra_core/api';
import { ApiError, displayText, MalformedReply } from 'kavra_core/errors';
import { km, money } from 'kavra_core/format';
import type { RouteInfo } from 'kavra_core/geo';
import { isJsonObject, type Json, type JsonObject } from 'kavra_core/json';
import {
  destinationPin,
  fitPoints,
  KMap,
  MapController,
  type MapPin,
  pickupPin,
  simpleRoute,
} from 'kavra_core/map_view';
import { type LatLng, Place, Quote } from 'kavra_core/models';
import { platform } from 'kavra_core/platform/index';
import { LocationDenied } from 'kavra_core/platform/location_web';
import type { LocationService } from 'kavra_core/platform/types';
import type { Realtime } from 'kavra_core/realtime';
import { MAP_POINT, MY_LOCATION, RecentPlaces } from 'kavra_core/recent_places';
import { showDialog } from 'kavra_core/ui/dialogs';
import { type Navigator, rootNavigator } from 'kavra_core/ui/navigator';
import { showError, showInfo } from 'kavra_core/ui/notices';
import { State, useScreenState } from 'kavra_core/ui/state';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type AddressPick, AddressSearchScreen } from './address_search_screen';

export interface HomeScreenProps {
  api: Api;
  realtime: Realtime;
  onLogout: () => Promise<void>;
}

export type Which = 'from' | 'to';
export type Service = 'ride' | 'food' | 'parcel';

export const QUOTE_DEBOUNCE_MS = 350;
export const ADDRESS_MAX = 190;

/** The tariffs of each service in the order of their cards. */
export const TARIFFS = {
  ride: ['ride_moto', 'ride_eco', 'ride_com'],
  parcel: ['parcel_doc', 'parcel_small', 'parcel_big'],
} as const satisfies Record<'ride' | 'parcel', readonly string[]>;

export const TARIFF_NAMES: Record<string, { name: string; description?: string }> = {
  ride_moto: { name: 'Мото' },
  ride_eco: { name: 'Эконом' },
  ride_com: { name: 'Комфорт' },
  parcel_doc: { name: 'Документы', description: 'до 1 кг, конверт' },
  parcel_small: { name: 'Малая посылка', description: 'до 5 кг' },
  parcel_big: { name: 'Крупная посылка', description: 'до 20 кг, только авто' },
  food_delivery: { name: 'Доставка еды' },
};

export type TariffIcon = 'moto' | 'taxi' | 'lorry' | 'box';

export function tariffIcon(id: string): TariffIcon {
  if (id === 'ride_moto') return 'moto';
  if (id.startsWith('ride')) return 'taxi';
  if (id === 'parcel_big') return 'lorry';
  return 'box';
}

/** The text behind a text field; the view writes it, the operations read it. */
export class TextController {
  constructor(public text = '') {}
}

/** The backend calls this screen makes. */
export type HomeApi = Pick<Api, 'get' | 'post' | 'put' | 'addressOf' | 'routeBetween' | 'searchAddress'>;

export interface RecentStore {
  load(): Promise<Place[]>;
  add(place: Place): Promise<Place[]>;
}

export interface HomeDeps {
  navigator: Pick<Navigator, 'push'>;
  map: MapController;
  location: LocationService;
  recent: RecentStore;
  notify: { error(error: unknown): void; info(text: string): void };
  /** Asks for an address note; resolves with the trimmed text, or undefined when cancelled. */
  askNote(address: string): Promise<string | undefined>;
}

function sameLatLng(a: LatLng, b: LatLng): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

export class _HomeScreenState extends State {
  readonly _map: MapController;
  _service: Service = 'ride';
  _from: Place | undefined;
  _to: Place | undefined;
  _active: Which = 'from';
  _rideTariff = 'ride_moto';
  _parcelTariff = 'parcel_doc';
  _quotes: ReadonlyMap<string, Quote> = new Map();
  _quoteError: string | undefined;
  _loading = false;
  _ordering = false;
  readonly _promoCtrl = new TextController();
  readonly _phoneCtrl = new TextController();
  _promo: string | undefined;
  _debounce: ReturnType<typeof setTimeout> | undefined;
  _route: RouteInfo | undefined;
  _recent: readonly Place[] = [];
  _saved: ReadonlyMap<string, Place> = new Map();
  _mapPick: Which | undefined;

  private readonly _deps: HomeDeps;
  private _fetches = 0;

  constructor(
    readonly props: { api: HomeApi },
    deps: Partial<HomeDeps> = {},
  ) {
    super();
    this._deps = {
      navigator: deps.navigator ?? rootNavigator,
      map: deps.map ?? new MapController(),
      location: deps.location ?? platform.location,
      recent: deps.recent ?? RecentPlaces,
      notify: deps.notify ?? { error: showError, info: showInfo },
      askNote: deps.askNote ?? askNoteDialog,
    };
    this._map = this._deps.map;
  }

  private get _api(): HomeApi {
    return this.props.api;
  }

  override initState(): void {
    super.initState();
    this._deps.recent.load().then(
      (list) => {
        if (this.mounted) this.setState(() => (this._recent = list));
      },
      () => {},
    );
    void this._locateMe(true);
    void this._loadSaved();
  }

  override dispose(): void {
    clearTimeout(this._debounce);
    this._debounce = undefined;
    super.dispose();
  }

  /** The chosen tariff of the shown service. */
  get _selected(): string {
    return this._service === 'ride' ? this._rideTariff : this._parcelTariff;
  }

  get _tariffs(): readonly string[] {
    return this._service === 'parcel' ? TARIFFS.parcel : TARIFFS.ride;
  }

  _place(which: Which): Place | undefined {
    return which === 'to' ? this._to : this._from;
  }

  /** The pickup's point when it counts for the map (not while ordering food). */
  private get _fromPoint(): LatLng[] {
    return this._from && this._service !== 'food' ? [this._from.latLng] : [];
  }

  // Points

  _setPoint(which: Which, place: Place): void {
    this.setState(() => {
      if (which === 'to') {
        this._to = place;
      } else {
        this._from = place;
        if (!this._to) this._active = 'to';
      }
    });
    this._requote();
  }

  _onMapTap(point: LatLng): void {
    if (this._mapPick === undefined) return;
    const which: Which = this._service === 'food' ? 'to' : this._mapPick;
    this.setState(() => (this._mapPick = undefined));
    this._setPoint(which, new Place(MAP_POINT, point.lat, point.lng));
    void this._fillAddress(which, point);
  }

  _startMapPick(which: Which): void {
    this.setState(() => {
      this._active = which;
      this._mapPick = which;
    });
  }

  _cancelMapPick(): void {
    this.setState(() => (this._mapPick = undefined));
  }

  async _fillAddress(which: Which, point: LatLng, keepIf?: string): Promise<void> {
    let address: string | undefined;
    try {
      address = await this._api.addressOf(point);
    } catch {
      return;
    }
    if (address === undefined || !this.mounted) return;
    const found = address;
    this.setState(() => {
      const current = this._place(which);
      // A late address must not land on a point the customer has moved meanwhile.
      if (!current || !sameLatLng(current.latLng, point)) return;
      const next = current.copyWith(keepIf !== undefined ? `${keepIf} · ${found}` : found);
      if (which === 'to') this._to = next;
      else this._from = next;
    });
  }

  async _locateMe(silent: boolean): Promise<void> {
    const fail = (text: string) => {
      if (!silent && this.mounted) this._deps.notify.error(text);
    };
    const location = this._deps.location;
    try {
      if (!(await location.isEnabled())) return fail('Включите геолокацию на телефоне');
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') return fail('Нет доступа к геолокации');
      const position = await location.currentPosition();
      if (!this.mounted) return;
      const point: LatLng = { lat: position.lat, lng: position.lng };
      this.setState(() => {
        this._from = new Place(MY_LOCATION, point.lat, point.lng);
        this._active = 'to';
      });
      this._map.move(point, 15);
      this._requote();
      await this._fillAddress('from', point, MY_LOCATION);
    } catch (error) {
      fail(
        error instanceof LocationDenied ? 'Нет доступа к геолокации' : 'Не удалось определить местоположение',
      );
    }
  }

  _searchScreen(title: string): ReactNode {
    const near = this._from?.latLng ?? this._to?.latLng;
    return (
      <AddressSearchScreen api={this._api} title={title} near={near} initialText="" recent={this._recent} />
    );
  }

  async _pickAddress(which: Which): Promise<void> {
    const title = which === 'from' ? 'Откуда' : this._service === 'food' ? 'Куда доставить' : 'Куда';
    const pick = await this._deps.navigator.push<AddressPick>(this._searchScreen(title));
    if (!pick || !this.mounted) return;
    if (pick.onMap) {
      this._startMapPick(which);
      return;
    }
    const result = pick.result;
    if (!result) return;
    const place = new Place(result.title, result.lat, result.lng);
    this._setPoint(which, place);
    this._deps.recent.add(place).then(
      (list) => {
        if (this.mounted) this.setState(() => (this._recent = list));
      },
      () => {},
    );
    const points =
      which === 'from'
        ? [place.latLng, ...(this._to ? [this._to.latLng] : [])]
        : [...this._fromPoint, place.latLng];
    fitPoints(this._map, points);
  }

  _recentTap(place: Place): void {
    this._setPoint('to', place);
    fitPoints(this._map, [...this._fromPoint, place.latLng]);
  }

  _selectService(service: Service): void {
    this.setState(() => {
      this._service = service;
      this._quotes = new Map();
    });
    this._requote();
  }

  _selectTariff(id: string): void {
    this.setState(() => {
      if (this._service === 'ride') this._rideTariff = id;
      else this._parcelTariff = id;
    });
  }

  _setText(ctrl: TextController, text: string): void {
    this.setState(() => (ctrl.text = text));
  }

  // Quotes

  _requote(): void {
    clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      void this._fetchQuotes();
    }, QUOTE_DEBOUNCE_MS);
  }

  _quoteBody(tariff: string, from: Place, to: Place): JsonObject {
    const body: JsonObject = { service: this._service, tariff, from: from.toJson(), to: to.toJson() };
    if (this._promo !== undefined) body.promo = this._promo;
    return body;
  }

  async _fetchQuotes(): Promise<void> {
    // Only the newest fetch writes the quotes: a slower reply for older points, service or code is dropped.
    const fetch = ++this._fetches;
    const newest = () => this.mounted && this._fetches === fetch;
    const from = this._from;
    const to = this._to;
    if (this._service === 'food' || !from || !to) {
      this.setState(() => {
        this._quotes = new Map();
        this._route = undefined;
        this._loading = false;
      });
      return;
    }
    const a = from.latLng;
    const b = to.latLng;
    this._api.routeBetween(a, b).then(
      (route) => {
        if (!this.mounted || !this._from || !this._to) return;
        if (!sameLatLng(this._from.latLng, a) || !sameLatLng(this._to.latLng, b)) return;
        this.setState(() => (this._route = route));
      },
      () => {},
    );
    this.setState(() => {
      this._loading = true;
      this._quoteError = undefined;
    });
    const tariffs = this._tariffs;
    // Every request is waited for; the first one to fail decides.
    let failure: { error: unknown } | undefined;
    const replies = await Promise.all(
      tariffs.map((tariff) =>
        this._api.post('/client/quote', this._quoteBody(tariff, from, to)).catch((error: unknown) => {
          failure ??= { error };
          return undefined;
        }),
      ),
    );
    try {
      if (failure) throw failure.error;
      if (!this.mounted) return;
      const quotes = new Map<string, Quote>();
      replies.forEach((reply: Json | undefined, i) => {
        if (!isJsonObject(reply)) throw new MalformedReply('quote reply is not an object');
        quotes.set(tariffs[i]!, new Quote(reply));
      });
      if (newest()) this.setState(() => (this._quotes = quotes));
    } catch (error) {
      if (!newest()) return;
      if (error instanceof ApiError && error.code.startsWith('promo')) {
        this.setState(() => (this._promo = undefined));
        this._deps.notify.error(error);
        await this._fetchQuotes();
      } else {
        this.setState(() => (this._quoteError = displayText(error)));
      }
    } finally {
      if (newest()) this.setState(() => (this._loading = false));
    }
  }

  async _applyPromo(): Promise<void> {
    const text = this._promoCtrl.text.trim();
    this.setState(() => (this._promo = text !== '' ? text.toUpperCase() : undefined));
    await this._fetchQuotes();
    // Held cards under an error text are the old prices: the code has not been priced, so say nothing.
    if (
      this._promo !== undefined &&
      this._quotes.size > 0 &&
      this._quoteError === undefined &&
      this.mounted
    ) {
      this._deps.notify.info('Промокод применён');
    }
  }

  /** The order button may be pressed: no order running and a quote for the chosen tariff. */
  get _canOrder(): boolean {
    return !this._ordering && this._quotes.has(this._selected);
  }

  // Saved places and notes

  async _loadSaved(): Promise<void> {
    try {
      const profile = await this._api.get('/client/me');
      if (this.mounted) this._applySaved(profile);
    } catch {
      // The buttons keep offering to set the addresses.
    }
  }

  _applySaved(profile: Json | undefined): void {
    if (!isJsonObject(profile)) throw new MalformedReply('profile is not an object');
    const places = profile.places;
    const saved = new Map<string, Place>();
    if (places !== undefined && places !== null) {
      if (!isJsonObject(places)) throw new MalformedReply('profile places is not an object');
      for (const [kind, value] of Object.entries(places)) {
        saved.set(kind, Place.fromJson(isJsonObject(value) ? value : {}));
      }
    }
    this.setState(() => (this._saved = saved));
  }

  async _savedTap(kind: 'home' | 'work'): Promise<void> {
    const saved = this._saved.get(kind);
    if (saved) {
      this._setPoint('to', saved);
      fitPoints(this._map, [...this._fromPoint, saved.latLng]);
      return;
    }
    const pick = await this._deps.navigator.push<AddressPick>(
      this._searchScreen(kind === 'home' ? 'Адрес дома' : 'Адрес работы'),
    );
    const result = pick?.result;
    if (!result || !this.mounted) return;
    try {
      const profile = await this._api.put(`/client/places/${kind}`, {
        address: result.title,
        lat: result.lat,
        lng: result.lng,
      });
      if (this.mounted) this._applySaved(profile);
    } catch (error) {
      if (this.mounted) this._deps.notify.error(error);
    }
  }

  async _editAddress(which: Which): Promise<void> {
    const before = this._place(which);
    if (!before) return;
    const note = await this._deps.askNote(before.address);
    if (note === undefined || note === '' || !this.mounted) return;
    // The address may have been named while the dialog was open; the note goes onto the current text.
    const current = this._place(which);
    if (!current || !sameLatLng(current.latLng, before.latLng)) return;
    const address = `${current.address}, ${note}`;
    if (address.length > ADDRESS_MAX) return;
    this.setState(() => {
      const next = current.copyWith(address);
      if (which === 'to') this._to = next;
      else this._from = next;
    });
  }

  // What the view shows

  get pins(): MapPin[] {
    const pins: MapPin[] = [];
    if (this._from && this._service !== 'food') pins.push(pickupPin(this._from.latLng));
    if (this._to) pins.push(destinationPin(this._to.latLng));
    return pins;
  }

  get route(): LatLng[] | undefined {
    if (!this._from || !this._to || this._service === 'food') return undefined;
    const road = this._route?.points;
    return road && road.length > 1 ? [...road] : simpleRoute(this._from.latLng, this._to.latLng);
  }

  get mapPickText(): string | undefined {
    if (this._mapPick === undefined) return undefined;
    const where = this._mapPick === 'from' ? 'откуда' : this._service === 'food' ? 'куда доставить' : 'куда';
    return `Нажмите на карту: ${where}`;
  }

  get routeLine(): string | undefined {
    const r = this._route;
    return r ? `${km(r.km)} по дорогам · ~${r.min} мин` : undefined;
  }

  get surgeLine(): string | undefined {
    if (this._service !== 'ride') return undefined;
    const surge = this._quotes.get(this._selected)?.surge ?? 0;
    return surge > 1 ? `Высокий спрос: цены ×${surge.toFixed(1)}` : undefined;
  }

  get orderLabel(): string {
    const total = this._quotes.get(this._selected)?.total ?? 0;
    return `${this._service === 'parcel' ? 'Отправить' : 'Заказать'} · ${money(total)}`;
  }

  priceText(id: string): string {
    const quote = this._quotes.get(id);
    return quote ? money(quote.total) : '—';
  }
}

// The note dialog

function NoteDialog({ address, close }: { address: string; close: (value?: string) => void }) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogTitle>Уточнить адрес</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: INK_MUTED, mb: 1.5 }}>{address}</Typography>
        <TextField
          fullWidth
          hiddenLabel
          inputRef={input}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="Подъезд 2, этаж 5, у аптеки"
          slotProps={{ htmlInput: { 'aria-label': 'Уточнение адреса' } }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') close(text.trim());
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: 'auto', minHeight: 0 }} onClick={() => close()}>
          Отмена
        </Button>
        <Button variant="text" sx={{ width: 'auto', minHeight: 0 }} onClick={() => close(text.trim())}>
          Добавить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function askNoteDialog(address: string): Promise<string | undefined> {
  return showDialog<string>((close) => <NoteDialog address={address} close={close} />);
}

// The view

const INK = '#141414';
const INK_MUTED = '#6A665C';
const HIGHLIGHT = '#FFF8CC';
const BEIGE = '#F4F1E8';
const GREEN = '#1AA35A';
const RED = '#FF4D2E';
/** The panel's rounded top lies over the map by its corner radius, so the map shows in the corners. */
const PANEL_OVERLAP = 22;

export function HomeScreen(props: HomeScreenProps) {
  const s = useScreenState(() => new _HomeScreenState(props));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', overflow: 'hidden' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 900, flexGrow: 1 }}>
            Kavra
          </Typography>
          <Tooltip title="Мои заказы">
            <IconButton color="inherit" aria-label="Мои заказы">
              <ReceiptIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Профиль">
            <IconButton color="inherit" edge="end" aria-label="Профиль">
              <AccountCircleIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <MapArea s={s} />
      <Panel s={s} />
    </Box>
  );
}

function MapArea({ s }: { s: _HomeScreenState }) {
  const banner = s.mapPickText;
  return (
    // Its own stacking context keeps the map's panes under the panel that overlaps it; the attribution
    // stands above that overlap.
    <Box
      sx={{
        position: 'relative',
        zIndex: 0,
        flex: '1 1 0',
        minHeight: 120,
        '& .leaflet-bottom': { bottom: PANEL_OVERLAP },
      }}
    >
      <KMap controller={s._map} pins={s.pins} route={s.route} onTap={(p) => s._onMapTap(p)} />
      {banner !== undefined && (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            top: 12,
            left: 12,
            right: 12,
            zIndex: 1000,
            bgcolor: INK,
            color: '#FFFFFF',
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            pl: 2,
            pr: 0.5,
            py: 0.5,
          }}
        >
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{banner}</Typography>
          <IconButton aria-label="Закрыть" sx={{ color: '#FFFFFF' }} onClick={() => s._cancelMapPick()}>
            <CloseIcon />
          </IconButton>
        </Box>
      )}
      <Fab
        size="small"
        aria-label="Где я"
        onClick={() => void s._locateMe(false)}
        sx={{
          position: 'absolute',
          right: 12,
          bottom: 12 + PANEL_OVERLAP,
          zIndex: 1000,
          bgcolor: '#FFFFFF',
          color: INK,
          '&:hover': { bgcolor: '#F5F5F5' },
        }}
      >
        <MyLocationIcon />
      </Fab>
    </Box>
  );
}

function Panel({ s }: { s: _HomeScreenState }) {
  return (
    <Box
      component="section"
      aria-label="Заказ"
      sx={{
        bgcolor: '#FFFFFF',
        borderTopLeftRadius: 22,
        borderTopRightRadius: 22,
        boxShadow: '0 -4px 18px rgba(0,0,0,0.12)',
        maxHeight: '58%',
        overflowY: 'auto',
        flex: 'none',
        px: 2,
        pt: '14px',
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        position: 'relative',
        zIndex: 1,
        mt: `-${PANEL_OVERLAP}px`,
      }}
    >
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={s._service}
        aria-label="Услуга"
        onChange={(_, value: Service | null) => value && s._selectService(value)}
        sx={{ '& .MuiToggleButton-root': { gap: 0.75, py: 0.75, borderRadius: '12px' } }}
      >
        <ToggleButton value="ride">
          <LocalTaxiIcon fontSize="small" />
          Поездка
        </ToggleButton>
        <ToggleButton value="food">
          <RestaurantIcon fontSize="small" />
          Еда
        </ToggleButton>
        <ToggleButton value="parcel">
          <Inventory2Icon fontSize="small" />
          Курьер
        </ToggleButton>
      </ToggleButtonGroup>
      <Box sx={{ height: 12 }} />
      {s._service === 'food' ? <FoodPanel s={s} /> : <TripPanel s={s} />}
    </Box>
  );
}

function FoodPanel({ s }: { s: _HomeScreenState }) {
  if (!s._to) return <WhereTo s={s} prompt="Куда доставить еду?" />;
  return (
    <>
      <PointTile s={s} which="to" />
      <Box sx={{ height: 10 }} />
      <Button variant="contained" startIcon={<RestaurantIcon />}>
        Выбрать ресторан
      </Button>
    </>
  );
}

function TripPanel({ s }: { s: _HomeScreenState }) {
  if (!s._to) {
    return (
      <>
        <PointTile s={s} which="from" />
        <Box sx={{ height: 10 }} />
        <WhereTo s={s} prompt={s._service === 'parcel' ? 'Куда доставить посылку?' : 'Куда едем?'} />
      </>
    );
  }
  const routeLine = s.routeLine;
  return (
    <>
      <PointTile s={s} which="from" />
      <Box sx={{ height: 6 }} />
      <PointTile s={s} which="to" />
      {routeLine !== undefined && (
        <Typography variant="body2" sx={{ color: INK_MUTED, mt: '6px' }}>
          {routeLine}
        </Typography>
      )}
      <Box sx={{ height: 12 }} />
      {s._from && <Quotes s={s} />}
    </>
  );
}

function PointTile({ s, which }: { s: _HomeScreenState; which: Which }) {
  const place = s._place(which);
  const highlighted = s._active === which && s._service !== 'food';
  const empty = which === 'from' ? 'Откуда? Введите адрес' : 'Куда? Введите адрес';
  return (
    <Box
      role="button"
      tabIndex={0}
      onClick={() => void s._pickAddress(which)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') void s._pickAddress(which);
      }}
      sx={{
        bgcolor: highlighted ? HIGHLIGHT : BEIGE,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        pl: 1.5,
        pr: 0.5,
        minHeight: 48,
        cursor: 'pointer',
      }}
    >
      <Box
        sx={{
          width: 12,
          height: 12,
          borderRadius: '50%',
          flex: 'none',
          bgcolor: which === 'from' ? GREEN : RED,
        }}
      />
      <Typography
        noWrap
        sx={{ flex: 1, minWidth: 0, fontWeight: place ? 500 : 400, color: place ? INK : INK_MUTED }}
      >
        {place ? place.address : empty}
      </Typography>
      {place && (
        <Tooltip title="Подъезд, этаж, ориентир">
          <IconButton
            size="small"
            aria-label="Подъезд, этаж, ориентир"
            onClick={(e) => {
              e.stopPropagation();
              void s._editAddress(which);
            }}
          >
            <EditNoteIcon fontSize="small" sx={{ color: INK_MUTED }} />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="Указать на карте">
        <IconButton
          size="small"
          aria-label="Указать на карте"
          onClick={(e) => {
            e.stopPropagation();
            s._startMapPick(which);
          }}
        >
          <PinDropIcon fontSize="small" sx={{ color: highlighted ? INK : INK_MUTED }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function WhereTo({ s, prompt }: { s: _HomeScreenState; prompt: string }) {
  const home = s._saved.has('home');
  const work = s._saved.has('work');
  return (
    <>
      <ButtonBase
        onClick={() => void s._pickAddress('to')}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          bgcolor: BEIGE,
          borderRadius: '16px',
          px: 2,
          py: 1.75,
        }}
      >
        <SearchIcon sx={{ color: INK }} />
        <Typography sx={{ fontWeight: 800, fontSize: 18, color: INK }}>{prompt}</Typography>
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button
          variant="outlined"
          startIcon={<HomeIcon />}
          onClick={() => void s._savedTap('home')}
          sx={{ flex: 1, minWidth: 0, minHeight: 44 }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {home ? 'Домой' : 'Указать дом'}
          </Box>
        </Button>
        <Button
          variant="outlined"
          startIcon={<WorkIcon />}
          onClick={() => void s._savedTap('work')}
          sx={{ flex: 1, minWidth: 0, minHeight: 44 }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {work ? 'На работу' : 'Указать работу'}
          </Box>
        </Button>
      </Box>
      {s._recent.length > 0 && (
        <Box sx={{ mt: 0.5 }}>
          {s._recent.slice(0, 3).map((p, i) => (
            <ButtonBase
              key={`${i}:${p.lat},${p.lng}`}
              onClick={() => s._recentTap(p)}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: 1.5,
                px: 0.5,
                py: 1,
                borderRadius: '8px',
              }}
            >
              <HistoryIcon fontSize="small" sx={{ color: INK_MUTED }} />
              <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: 14, color: INK }}>
                {p.address}
              </Typography>
            </ButtonBase>
          ))}
        </Box>
      )}
    </>
  );
}

function TariffGlyph({ id }: { id: string }) {
  const icon = tariffIcon(id);
  if (icon === 'moto') return <TwoWheelerIcon />;
  if (icon === 'taxi') return <LocalTaxiIcon />;
  if (icon === 'lorry') return <LocalShippingIcon />;
  return <Inventory2Icon />;
}

function TariffCard({ s, id }: { s: _HomeScreenState; id: string }) {
  const chosen = s._selected === id;
  const info = TARIFF_NAMES[id] ?? { name: id };
  return (
    <ButtonBase
      aria-pressed={chosen}
      onClick={() => s._selectTariff(id)}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        flexDirection: 'column',
        gap: 0.25,
        p: 1,
        borderRadius: '14px',
        border: `2px solid ${chosen ? INK : '#EEE8D6'}`,
        bgcolor: chosen ? HIGHLIGHT : '#FFFFFF',
        color: INK,
        textAlign: 'center',
      }}
    >
      <TariffGlyph id={id} />
      <Typography sx={{ fontSize: 13, fontWeight: 700, lineHeight: 1.2 }}>{info.name}</Typography>
      {info.description !== undefined && (
        <Typography sx={{ fontSize: 11, color: INK_MUTED, lineHeight: 1.2 }}>{info.description}</Typography>
      )}
      <Typography sx={{ fontSize: 14, fontWeight: 700, mt: 0.25 }}>{s.priceText(id)}</Typography>
    </ButtonBase>
  );
}

function Quotes({ s }: { s: _HomeScreenState }) {
  const held = s._quotes.size > 0;
  const surge = s.surgeLine;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {s._loading && !held && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={28} aria-label="Считаем цены" />
        </Box>
      )}
      {s._quoteError !== undefined && <Typography sx={{ color: RED }}>{s._quoteError}</Typography>}
      {held && (
        <>
          {surge !== undefined && <Typography sx={{ color: RED, fontWeight: 600 }}>{surge}</Typography>}
          <Box role="group" aria-label="Тарифы" sx={{ display: 'flex', gap: 1 }}>
            {s._tariffs.map((id) => (
              <TariffCard key={id} s={s} id={id} />
            ))}
          </Box>
          {s._service === 'parcel' && (
            <TextField
              fullWidth
              hiddenLabel
              value={s._phoneCtrl.text}
              onChange={(e) => s._setText(s._phoneCtrl, e.target.value)}
              placeholder="Телефон получателя"
              slotProps={{
                htmlInput: { inputMode: 'tel', type: 'tel', 'aria-label': 'Телефон получателя' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PhoneIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
          )}
          <PromoRow s={s} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: INK_MUTED }}>
            <PaymentsIcon fontSize="small" />
            <Typography variant="body2">Оплата наличными · карта скоро</Typography>
          </Box>
          <Button variant="contained" disabled={!s._canOrder}>
            {s._ordering ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : s.orderLabel}
          </Button>
        </>
      )}
    </Box>
  );
}

function PromoRow({ s }: { s: _HomeScreenState }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'stretch' }}>
      <TextField
        sx={{ flex: 1 }}
        hiddenLabel
        value={s._promoCtrl.text}
        onChange={(e) => s._setText(s._promoCtrl, e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void s._applyPromo();
        }}
        placeholder="Промокод"
        slotProps={{
          htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'done', 'aria-label': 'Промокод' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LocalOfferIcon />
              </InputAdornment>
            ),
            endAdornment:
              s._promo !== undefined ? (
                <InputAdornment position="end">
                  <Typography sx={{ color: GREEN, fontWeight: 600, whiteSpace: 'nowrap' }}>
                    ✓ {s._promo}
                  </Typography>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Button
        variant="outlined"
        onClick={() => void s._applyPromo()}
        sx={{ width: 120, flex: 'none', minHeight: 0 }}
      >
        Применить
      </Button>
    </Box>
  );
}
