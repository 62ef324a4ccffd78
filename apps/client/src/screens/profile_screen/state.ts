import {
  type Api,
  clampGraphemes,
  displayText,
  endSession,
  Place,
  type PlaceKind,
  type Profile,
  platform,
  RecentPlaces,
  State,
  settings,
  showError,
  showInfo,
  type UrlOpener,
} from 'kavra_core';
import { profile as words } from 'kavra_core/words/profile';
import type { AddressPick, AddressSearchArgs } from '../address_search_screen';

/** The app's version as the profile shows it. */
export const VERSION = '0.1.15';
/** The longest name the backend keeps, in characters as the customer counts them. */
export const NAME_MAX = 60;

/** The backend calls this screen makes. */
export type ProfileApi = Pick<
  Api,
  | 'profile'
  | 'updateProfile'
  | 'savePlace'
  | 'removePlace'
  | 'deleteAccount'
  | 'searchAddress'
  | 'delete'
  | 'token'
>;

export interface ProfileScreenProps {
  api: ProfileApi;
  /** The root's sign-out. */
  onLogout: () => Promise<void>;
  /** Called with every profile the screen receives. */
  onProfile: (profile: Profile) => void;
}

export interface ProfileDeps {
  /** Opens the address search; resolves with the pick, or undefined when the customer went back. */
  pickAddress(args: AddressSearchArgs): Promise<AddressPick | undefined>;
  /** Asks whether to delete the account; true only for a yes. */
  confirmDelete(): Promise<boolean | undefined>;
  /** Closes every screen above the first one. */
  popUntilFirst(): void;
  urls: UrlOpener;
  recent: Pick<RecentPlaces, 'clear'>;
  notify: { error(error: unknown): void; info(text: string): void };
  /** Scheme and host of the service, whose pages the support and privacy rows open. */
  baseUrl: string;
}

export type ProfileViewDeps = Pick<ProfileDeps, 'pickAddress' | 'confirmDelete' | 'popUntilFirst'>;

export const KINDS: readonly PlaceKind[] = ['home', 'work'];

/** One row of the saved places. */
export interface PlaceRow {
  readonly kind: PlaceKind;
  readonly title: string;
  /** The saved address, or the words saying none is set. */
  readonly address: string;
  readonly saved: boolean;
}

export class _ClientProfileScreenState extends State {
  _profile: Profile | undefined;
  /** Set when the first load failed; shown in place of the profile. */
  _error: string | undefined;
  _name = '';
  _email = '';
  _saving = false;
  /** The account deletion is under way; its button does not start a second one. */
  _deleting = false;

  private readonly _deps: ProfileDeps;

  constructor(
    readonly props: ProfileScreenProps,
    deps: ProfileViewDeps & Partial<ProfileDeps>,
  ) {
    super();
    this._deps = {
      pickAddress: deps.pickAddress,
      confirmDelete: deps.confirmDelete,
      popUntilFirst: deps.popUntilFirst,
      urls: deps.urls ?? platform.urls,
      recent: deps.recent ?? new RecentPlaces(),
      notify: deps.notify ?? { error: showError, info: showInfo },
      baseUrl: deps.baseUrl ?? settings.baseUrl,
    };
  }

  private get _api(): ProfileApi {
    return this.props.api;
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const profile = await this._api.profile();
      if (this.mounted) this._apply(profile);
    } catch (error) {
      if (this.mounted) this.setState(() => (this._error = displayText(error)));
    }
  }

  /** Takes in a profile from the backend: the fields show what it holds, unsaved typing included. */
  _apply(profile: Profile): void {
    this.setState(() => {
      this._profile = profile;
      this._name = profile.name;
      this._email = profile.email;
    });
    this.props.onProfile(profile);
  }

  /** Keeps at most `NAME_MAX` characters as the customer counts them (an emoji is one), as the backend does. */
  _setName(text: string): void {
    this.setState(() => (this._name = clampGraphemes(text, NAME_MAX)));
  }

  _setEmail(text: string): void {
    this.setState(() => (this._email = text));
  }

  async _save(): Promise<void> {
    if (this._saving) return;
    this.setState(() => (this._saving = true));
    try {
      const profile = await this._api.updateProfile({ name: this._name.trim(), email: this._email.trim() });
      if (!this.mounted) return;
      this._apply(profile);
      this._deps.notify.info(words('saved'));
    } catch (error) {
      if (this.mounted) this._deps.notify.error(error);
    } finally {
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }

  async _setPlace(kind: PlaceKind): Promise<void> {
    const pick = await this._deps.pickAddress({
      api: this._api,
      title: words(kind === 'home' ? 'homeAddress' : 'workAddress'),
      near: undefined,
      recent: [],
    });
    // Marking the point on the map means nothing here: there is no map on this screen.
    const result = pick?.result;
    if (!result || !this.mounted) return;
    try {
      const profile = await this._api.savePlace(kind, new Place(result.title, result.lat, result.lng));
      if (this.mounted) this._apply(profile);
    } catch (error) {
      if (this.mounted) this._deps.notify.error(error);
    }
  }

  async _removePlace(kind: PlaceKind): Promise<void> {
    try {
      const profile = await this._api.removePlace(kind);
      if (this.mounted) this._apply(profile);
    } catch (error) {
      if (this.mounted) this._deps.notify.error(error);
    }
  }

  _openSupport(): void {
    void this._open('/#contact');
  }

  _openPrivacy(): void {
    void this._open('/privacy.html');
  }

  private async _open(path: string): Promise<void> {
    try {
      await this._deps.urls.open(`${new URL(this._deps.baseUrl).origin}${path}`);
    } catch {
      // Nothing to say when no application can open the page.
    }
  }

  /** Sign-out: the session ends on the backend too, unwaited; the deleted account's ended with it. */
  _logout(): Promise<void> {
    void endSession(this._api);
    return this.props.onLogout();
  }

  async _delete(): Promise<void> {
    if (this._deleting) return;
    if ((await this._deps.confirmDelete()) !== true || !this.mounted) return;
    this.setState(() => (this._deleting = true));
    try {
      await this._api.deleteAccount();
    } catch (error) {
      if (this.mounted) {
        this._deps.notify.error(error);
        this.setState(() => (this._deleting = false));
      }
      return;
    }
    // The account is gone on the backend and its sessions with it: from here the customer is signed out
    // whatever else happens, also when the screen was left meanwhile.
    try {
      await this._deps.recent.clear();
    } catch {
      this._deps.notify.error(words('recentNotCleared'));
    }
    this._deps.popUntilFirst();
    await this.props.onLogout();
  }

  get rating(): string {
    return `★ ${(this._profile?.rating ?? 5).toFixed(2)}`;
  }

  get trips(): string {
    return String(this._profile?.trips ?? 0);
  }

  get version(): string {
    return words('version', { version: VERSION });
  }

  get phone(): string {
    return this._profile?.phone ?? '';
  }

  get placeRows(): PlaceRow[] {
    return KINDS.map((kind) => {
      const place = this._profile?.savedPlace(kind);
      return {
        kind,
        title: words(kind),
        address: place ? place.address : words('notSet'),
        saved: place !== undefined,
      };
    });
  }
}
