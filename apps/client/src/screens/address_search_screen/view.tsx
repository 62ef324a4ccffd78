import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import HistoryIcon from '@mui/icons-material/History';
import MapIcon from '@mui/icons-material/Map';
import PlaceIcon from '@mui/icons-material/Place';
import SearchIcon from '@mui/icons-material/Search';
import {
  AppBar,
  Box,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import {
  type Api,
  displayText,
  GeoResult,
  kavraColors,
  type LatLng,
  type Navigator,
  type Place,
  rootNavigator,
  State,
  useScreenState,
} from 'kavra_core';
import { Fragment, useEffect, useRef } from 'react';

/** What the address search closes with: a chosen address, or the wish to mark the point on the map. */
export class AddressPick {
  constructor(
    readonly result: GeoResult | undefined,
    readonly onMap: boolean,
  ) {}

  static of(result: GeoResult): AddressPick {
    return new AddressPick(result, false);
  }

  static map(): AddressPick {
    return new AddressPick(undefined, true);
  }
}

export interface AddressSearchScreenProps {
  api: Pick<Api, 'searchAddress'>;
  title: string;
  near?: LatLng | undefined;
  initialText: string;
  recent: readonly Place[];
}

export const SEARCH_DEBOUNCE_MS = 600;
const MIN_QUERY = 3;

export const NOTHING_FOUND =
  'Ничего не найдено. Попробуйте иначе: «Nizami 10», «28 Mall», «Gənclik metro» — или укажите точку на карте.';
export const START_HINT =
  'Начните вводить улицу, номер дома, название места или ориентир рядом — например «28 Mall», «Nizami 10», «Gənclik metro».';

export class _AddressSearchScreenState extends State {
  ctrl: string;
  _debounce: ReturnType<typeof setTimeout> | undefined;
  _results: GeoResult[] = [];
  _busy = false;
  _error: string | undefined;
  _counter = 0;

  constructor(
    readonly props: Pick<AddressSearchScreenProps, 'api' | 'near' | 'initialText' | 'recent'>,
    private readonly _navigator: Pick<Navigator, 'pop'> = rootNavigator,
  ) {
    super();
    this.ctrl = props.initialText;
  }

  /** Results are listed while the trimmed text is long enough; otherwise the recent list or the hint. */
  get showsResults(): boolean {
    return this.ctrl.trim().length >= MIN_QUERY;
  }

  get showsNothingFound(): boolean {
    return !this._busy && this._results.length === 0 && this.showsResults && this._error === undefined;
  }

  _onChanged(text: string): void {
    this.setState(() => {
      this.ctrl = text;
    });
    clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      void this._search(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The keyboard's search action. A pending debounce still runs its own search later. */
  _submit(): void {
    void this._search(this.ctrl);
  }

  async _search(text: string): Promise<void> {
    const query = text.trim();
    if (query.length < MIN_QUERY) {
      this.setState(() => {
        this._results = [];
      });
      return;
    }
    const number = ++this._counter;
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    // Only the newest request may touch the view; an older reply is dropped.
    const current = () => this.mounted && this._counter === number;
    try {
      const results = await this.props.api.searchAddress(query, this.props.near);
      if (current()) this.setState(() => (this._results = results));
    } catch (error) {
      if (current()) this.setState(() => (this._error = displayText(error)));
    } finally {
      if (current()) this.setState(() => (this._busy = false));
    }
  }

  _pickResult(result: GeoResult): void {
    this._navigator.pop(AddressPick.of(result));
  }

  _pickRecent(place: Place): void {
    this._navigator.pop(AddressPick.of(new GeoResult(place.address, '', place.lat, place.lng)));
  }

  _pickOnMap(): void {
    this._navigator.pop(AddressPick.map());
  }

  _back(): void {
    this._navigator.pop(undefined);
  }

  override dispose(): void {
    clearTimeout(this._debounce);
    this._debounce = undefined;
    super.dispose();
  }
}

const MUTED = kavraColors.muted;

export function AddressSearchScreen(props: AddressSearchScreenProps) {
  const s = useScreenState(() => new _AddressSearchScreenState(props));
  const recent = props.recent;
  // The field takes the focus when the screen opens (autoFocus alone only works on page load).
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Назад" onClick={() => s._back()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, fontWeight: 700 }} noWrap>
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            s._submit();
          }}
        >
          <TextField
            fullWidth
            hiddenLabel
            inputRef={input}
            value={s.ctrl}
            onChange={(e) => s._onChanged(e.target.value)}
            placeholder="Улица, дом, место или ориентир"
            slotProps={{
              htmlInput: { enterKeyHint: 'search', 'aria-label': 'Адрес', autoComplete: 'off' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment: s._busy ? (
                  <InputAdornment position="end">
                    <CircularProgress size={20} aria-label="Поиск" />
                  </InputAdornment>
                ) : undefined,
              },
            }}
          />
        </form>
      </Box>
      <ListItemButton sx={{ flex: 'none' }} onClick={() => s._pickOnMap()}>
        <ListItemIcon>
          <MapIcon />
        </ListItemIcon>
        <ListItemText primary="Указать на карте" />
      </ListItemButton>
      <Divider />
      {s._error !== undefined && (
        <Typography role="alert" sx={{ px: 2, pt: 1.5, color: kavraColors.destination }}>
          {s._error}
        </Typography>
      )}
      {s.showsNothingFound && <Typography sx={{ px: 2, pt: 1.5, color: MUTED }}>{NOTHING_FOUND}</Typography>}
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {s.showsResults ? (
          <List disablePadding>
            {s._results.map((r, i) => (
              <Fragment key={`${i}:${r.lat},${r.lng}`}>
                {i > 0 && <Divider variant="inset" component="li" />}
                <ListItemButton onClick={() => s._pickResult(r)}>
                  <ListItemIcon>
                    <PlaceIcon />
                  </ListItemIcon>
                  <ListItemText
                    primary={r.title}
                    secondary={r.subtitle !== '' ? r.subtitle : undefined}
                    slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
                  />
                </ListItemButton>
              </Fragment>
            ))}
          </List>
        ) : recent.length > 0 ? (
          <List disablePadding>
            <Typography sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700, color: MUTED }}>
              Недавние адреса
            </Typography>
            {recent.map((p, i) => (
              <ListItemButton key={`${i}:${p.lat},${p.lng}`} onClick={() => s._pickRecent(p)}>
                <ListItemIcon>
                  <HistoryIcon />
                </ListItemIcon>
                <ListItemText
                  primary={p.address}
                  slotProps={{
                    primary: {
                      sx: {
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      },
                    },
                  }}
                />
              </ListItemButton>
            ))}
          </List>
        ) : (
          <Typography sx={{ px: 2, pt: 2, color: MUTED }}>{START_HINT}</Typography>
        )}
      </Box>
    </Box>
  );
}
