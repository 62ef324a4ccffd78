import {
  type Api,
  displayText,
  GeoResult,
  type LatLng,
  type Navigator,
  type Place,
  rootNavigator,
  State,
} from 'kavra_core';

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

/** What a screen gives to open the search: it always opens empty. */
export type AddressSearchArgs = Omit<AddressSearchScreenProps, 'initialText'>;

export const SEARCH_DEBOUNCE_MS = 600;
const MIN_QUERY = 3;

export class _AddressSearchScreenState extends State {
  ctrl: string;
  _debounce: ReturnType<typeof setTimeout> | undefined;
  _results: GeoResult[] = [];
  _busy = false;
  _error: string | undefined;
  _counter = 0;
  /** The trimmed text whose reply the result list holds. */
  _answered: string | undefined;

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

  /** Only once a search for the text as it stands has come back empty, not while it is still being typed. */
  get showsNothingFound(): boolean {
    return (
      !this._busy &&
      this._results.length === 0 &&
      this.showsResults &&
      this._error === undefined &&
      this._answered === this.ctrl.trim()
    );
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
      if (current()) {
        this.setState(() => {
          this._results = results;
          this._answered = query;
        });
      }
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
