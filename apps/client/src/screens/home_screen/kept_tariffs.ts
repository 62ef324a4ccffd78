import {
  isJsonObject,
  type Json,
  platform,
  type SecureStorage,
  type TripService,
  tariffsOf,
} from 'kavra_core';

const KEY = 'chosen_tariffs_v1';
const TRIP_SERVICES: readonly TripService[] = ['ride', 'parcel'];

/** The tariff the customer last chose, per service. */
export type TariffChoice = Partial<Record<TripService, string>>;

/**
 * The tariff the customer last chose for each service, kept on the phone, so that a new start orders the
 * same car. Only tariffs the app still offers are given back: anything else counts as no choice.
 */
export class KeptTariffs {
  private _kept: TariffChoice = {};
  private _read: Promise<TariffChoice> | undefined;
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly _storage: SecureStorage = platform.storage) {}

  /** The kept choices; none when nothing is stored, the value does not read or the storage fails. */
  load(): Promise<TariffChoice> {
    this._read ??= this._storage
      .read(KEY)
      .then((text) => (text === null ? {} : offered(JSON.parse(text) as Json)))
      .catch(() => ({}))
      .then((stored) => {
        // A choice made while the value was read is newer than it.
        this._kept = { ...stored, ...this._kept };
        return stored;
      });
    return this._read;
  }

  /** Keeps the choice; a write that fails loses only the shortcut. Writes go out in the order chosen. */
  async save(service: TripService, tariff: string): Promise<void> {
    this._kept = { ...this._kept, [service]: tariff };
    // After the first read, so that the other service's kept choice is written along, not lost.
    const write = this._writes
      .then(() => this.load())
      .then(() => this._storage.write(KEY, JSON.stringify(this._kept)))
      .catch(() => {});
    this._writes = write;
    await write;
  }
}

function offered(value: Json): TariffChoice {
  if (!isJsonObject(value)) return {};
  const choice: TariffChoice = {};
  for (const service of TRIP_SERVICES) {
    const id = value[service];
    const known: readonly string[] = tariffsOf(service);
    if (typeof id === 'string' && known.includes(id)) choice[service] = id;
  }
  return choice;
}
