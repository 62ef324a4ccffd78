/*
 * Tests the profile screen's state without drawing it, against a fake backend and fake dialogs.
 * The make helper builds and starts a state whose dependencies write to shared arrays, and each
 * test compares those arrays and the state's fields with what it expects. Searches, confirmations
 * and held replies are deferred promises, so a test decides when each one ends and can look at the
 * state in between. The first load starts inside make, so tests usually await settle before
 * acting.
 */
import {
  ApiError,
  applyLanguage,
  GeoResult,
  type JsonObject,
  type Place,
  type PlaceKind,
  Profile,
} from 'kavra_core';
import { type Deferred, deferred } from 'kavra_core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import type { AddressSearchArgs } from '../address_search_screen';
import { AddressPick } from '../address_search_screen';
import { _ClientProfileScreenState, type ProfileApi } from './state';

const HOME = { address: 'Nizami küçəsi 10', lat: 40.3772, lng: 49.8423 };

/**
 * A zero timeout runs after the promise callbacks already queued, so replies that wait for nothing
 * have arrived by then; one waiting on hold is still pending.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A backend with knobs; every call is recorded as "METHOD what". */
class FakeApi implements ProfileApi {
  sent: string[] = [];
  /**
   * The stored profile: changes are merged into it, and every reply is parsed from it.
   */
  me: JsonObject = { name: 'Лейла', email: 'leyla@mail.az', phone: '+994501234567', places: {} };
  failure: unknown;
  /** When set, updateProfile waits for it. */
  hold: Deferred<void> | undefined;

  /**
   * The call is recorded before the wait, so a held request already shows in sent. The failure is
   * read after the wait, and a failed call leaves the stored profile unchanged.
   */
  private async reply(line: string, change?: JsonObject): Promise<Profile> {
    this.sent.push(line);
    await this.hold?.promise;
    if (this.failure !== undefined) throw this.failure;
    this.me = { ...this.me, ...change };
    return Profile.fromJson(this.me);
  }
  profile = () => this.reply('GET me');
  /**
   * The name comes back in capitals so that a test can tell the reply's value from the text that
   * was typed.
   */
  updateProfile = (change: { name: string; email: string }) =>
    this.reply(`PATCH ${JSON.stringify(change)}`, { ...change, name: change.name.toUpperCase() });
  /**
   * The places object is replaced whole, not merged by kind, so after a save the reply holds just
   * the place that was sent.
   */
  savePlace = (kind: PlaceKind, place: Place) =>
    this.reply(`PUT ${kind} ${place.address}`, { places: { [kind]: place.toJson() } });
  removePlace = (kind: PlaceKind) => this.reply(`DELETE ${kind}`, { places: {} });
  deleteAccount = async () => {
    await this.reply('DELETE account');
  };
  searchAddress = async () => [];
  token: string | undefined = 'tok';
  /**
   * Records the raw path and bypasses reply, so neither hold nor failure affects it; signing out
   * goes through here.
   */
  delete = async (path: string) => {
    this.sent.push(`DELETE ${path}`);
    return undefined;
  };
}

/**
 * A test that needs a special first reply must prepare its FakeApi and pass it in, because the
 * load has begun by the time this returns.
 */
function make(api = new FakeApi()) {
  const searches: Array<{ args: AddressSearchArgs; answer: Deferred<AddressPick | undefined> }> = [];
  const dialogs: Array<Deferred<boolean | undefined>> = [];
  const log: string[] = [];
  const profiles: Profile[] = [];
  const opened: string[] = [];
  const recent = { failClear: false, cleared: 0 };
  const s = new _ClientProfileScreenState(
    {
      api,
      onLogout: async () => {
        log.push('logout');
      },
      onProfile: (profile) => profiles.push(profile),
    },
    {
      pickAddress: (args) => {
        // Each search gets its own deferred answer, and _setPlace stays suspended until the test
        // resolves it.
        const answer = deferred<AddressPick | undefined>();
        searches.push({ args, answer });
        return answer.promise;
      },
      confirmDelete: () => {
        const d = deferred<boolean | undefined>();
        dialogs.push(d);
        return d.promise;
      },
      popUntilFirst: () => log.push('pop'),
      urls: { open: async (url) => void opened.push(url) },
      recent: {
        clear: async () => {
          // Throws before counting or logging, so a failed clearing leaves no 'clear' entry in the
          // log.
          if (recent.failClear) throw new Error('storage');
          recent.cleared++;
          log.push('clear');
        },
      },
      notify: { error: (e) => log.push(`error ${String(e)}`), info: (t) => log.push(`info ${t}`) },
      baseUrl: 'https://kavra.example:8443/base/',
    },
  );
  s.initState();
  return { s, api, searches, dialogs, log, profiles, opened, recent };
}

describe('the profile', () => {
  it('shows its tiles, phone and saved places as the reply holds them', async () => {
    // A missing or null rating shows as 5.00 and missing trips as 0, while 4.8 is padded to 4.80.
    // An empty address list means the addresses are not compared in that case.
    const cases: Array<[JsonObject, string, string, string, string[]]> = [
      [{}, '★ 5.00', '0', '', ['Не указан', 'Не указан']],
      [{ rating: 4.8, trips: 12, phone: '+994501234567' }, '★ 4.80', '12', '+994501234567', []],
      [{ rating: null, places: { home: HOME, work: null } }, '★ 5.00', '0', '', [HOME.address, 'Не указан']],
    ];
    for (const [me, rating, trips, phone, addresses] of cases) {
      const api = new FakeApi();
      api.me = me;
      const { s } = make(api);
      await settle();
      const rows = s.placeRows;
      expect([s.rating, s.trips, s.phone]).toEqual([rating, trips, phone]);
      if (addresses.length > 0) expect(rows.map((r) => r.address)).toEqual(addresses);
      // A row counts as saved exactly when its address is not the text for an unset place.
      expect(rows.map((r) => r.saved)).toEqual(rows.map((r) => r.address !== 'Не указан'));
    }
  });

  it('shows a failed first load as its text and hands every profile on', async () => {
    const api = new FakeApi();
    api.failure = new ApiError('server_error', 'Ошибка сервера.');
    const failed = make(api);
    await settle();
    expect([failed.s._error, failed.s._profile]).toEqual(['Ошибка сервера.', undefined]);

    const { s, profiles } = make();
    await settle();
    await s._removePlace('home');
    // One profile comes from the first load and one from the removal.
    expect(profiles).toHaveLength(2);
  });

  it('saves trimmed texts, empty ones included, and shows what the reply holds', async () => {
    const { s, api, log } = make();
    await settle();
    s._setName('  Лейла Гасанова ');
    s._setEmail('   ');
    api.hold = deferred();
    const save = s._save();
    // The flag is set before the first await, so it is already true here and the second _save
    // returns without sending.
    expect(s._saving).toBe(true);
    void s._save();
    api.hold.resolve();
    await save;
    // The first entry is the load's GET, so slice(1) leaves the saves; a single PATCH shows that
    // the repeated call was dropped.
    expect(api.sent.slice(1)).toEqual(['PATCH {"name":"Лейла Гасанова","email":""}']);
    expect([s._name, s._email, s._saving]).toEqual(['ЛЕЙЛА ГАСАНОВА', '', false]);
    expect(log).toEqual(['info Сохранено']);
  });

  it('keeps at most 60 characters of a name as the customer counts them, an emoji family as one', async () => {
    const { s } = make();
    await settle();
    const family = '👨‍👩‍👧‍👦';
    // This makes 59 families, one letter and one more family, 61 characters as a reader sees them,
    // so the last is cut. A family is 11 UTF-16 units, so a limit on string length would cut far
    // earlier.
    s._setName(`${family.repeat(59)}é${family}`);
    expect(s._name).toBe(`${family.repeat(59)}é`);
    s._setName('Ә'.repeat(60));
    expect(s._name).toBe('Ә'.repeat(60));
  });

  it('keeps the fields as typed when saving fails, and says why', async () => {
    const { s, api, log } = make();
    await settle();
    s._setName('Лейла ');
    // Set after the load, so only the save fails. The trailing space in the expected name shows
    // that trimming applies to what is sent, not to the field.
    api.failure = new ApiError('bad_name', 'Имя должно быть текстом не длиннее 60 символов.');
    await s._save();
    expect([s._name, s._saving]).toEqual(['Лейла ', false]);
    expect(log).toEqual(['error Имя должно быть текстом не длиннее 60 символов.']);
  });

  it('replaces unsaved typing when a place is set or removed', async () => {
    const { s, api, searches } = make();
    await settle();
    s._setName('Не сохранено');
    const set = s._setPlace('work');
    // _setPlace runs up to the search without a pause, so its arguments can be read before
    // anything is awaited.
    expect(searches[0]!.args).toMatchObject({ title: 'Адрес работы', near: undefined, recent: [] });
    searches[0]!.answer.resolve(AddressPick.of(new GeoResult('28 Mall', 'Баку', 40.3791, 49.8491)));
    await set;
    expect(api.sent.at(-1)).toBe('PUT work 28 Mall');
    // The reply still holds the old name, and taking in a profile overwrites the fields, so the
    // typed text is gone.
    expect(s._name).toBe('Лейла');
    expect(s.placeRows.map((r) => r.address)).toEqual(['Не указан', '28 Mall']);
  });

  it('sends nothing when the search closes without an address', async () => {
    const { s, api, searches } = make();
    await settle();
    // A pick that marks the map carries no address, and undefined means the customer went back;
    // both end before any request.
    for (const pick of [AddressPick.map(), undefined]) {
      const set = s._setPlace('home');
      expect(searches.at(-1)!.args.title).toBe('Адрес дома');
      searches.at(-1)!.answer.resolve(pick);
      await set;
    }
    expect(api.sent).toEqual(['GET me']);
  });

  it('opens the support and privacy pages on the service origin', async () => {
    const { s, opened } = make();
    s._openSupport();
    s._openPrivacy();
    await settle();
    // The base address has a port and a path: its origin keeps port 8443 and drops /base/.
    expect(opened).toEqual([
      'https://kavra.example:8443/#contact',
      'https://kavra.example:8443/privacy.html',
    ]);
  });
});

describe('signing out', () => {
  it('asks the backend to end the session, then signs out without waiting for it', async () => {
    const { s, api, log } = make();
    await settle();
    await s._logout();
    expect([api.sent.at(-1), log]).toEqual(['DELETE /auth/session', ['logout']]);
  });
});

describe('deleting the account', () => {
  it('sends nothing unless the dialog says yes', async () => {
    const { s, api, dialogs, log } = make();
    await settle();
    // Closing the dialog without an answer gives undefined, which counts as a no just like false.
    for (const answer of [false, undefined]) {
      const del = s._delete();
      dialogs.at(-1)!.resolve(answer);
      await del;
    }
    expect(api.sent).toEqual(['GET me']);
    expect(log).toEqual([]);
  });

  it('deletes, empties the recent places, pops to the first screen and signs out', async () => {
    const { s, api, dialogs, log } = make();
    await settle();
    const del = s._delete();
    dialogs[0]!.resolve(true);
    await del;
    expect(api.sent.at(-1)).toBe('DELETE account');
    // The order matters: recent places are cleared while the customer is still signed in, and the
    // screens above the first are closed before the sign-out.
    expect(log).toEqual(['clear', 'pop', 'logout']);
  });

  it('stays signed in when the backend refuses', async () => {
    const { s, api, dialogs, log } = make();
    await settle();
    api.failure = new ApiError('network', 'Нет соединения с сервером.');
    const del = s._delete();
    dialogs[0]!.resolve(true);
    await del;
    expect(log).toEqual(['error Нет соединения с сервером.']);
    expect(s._deleting).toBe(false);
  });

  it('signs out once deleted, also when the recent places stay or the screen was left', async () => {
    const failing = make();
    await settle();
    failing.recent.failClear = true;
    const del = failing.s._delete();
    failing.dialogs[0]!.resolve(true);
    await del;
    // The failed clearing is reported, yet the pop and the sign-out still follow, since the
    // account no longer exists.
    expect(failing.log).toEqual(['error Не удалось стереть недавние адреса на телефоне.', 'pop', 'logout']);

    const left = make();
    await settle();
    left.api.hold = deferred();
    const running = left.s._delete();
    left.dialogs[0]!.resolve(true);
    // Lets _delete get past the dialog and into the held request. Disposing earlier would stop it
    // at its mounted check, and nothing would be deleted.
    await settle();
    left.s.dispose();
    left.api.hold.resolve();
    await running;
    expect(left.log).toEqual(['clear', 'pop', 'logout']);
  });
});

describe('the profile in another language', () => {
  // The language is shared by the whole module, and the other tests expect Russian texts.
  afterEach(() => applyLanguage('ru'));

  it('names the places, their search, the notices and the version in the language chosen', async () => {
    const cases = [
      ['ru', ['Дом', 'Работа'], 'Не указан', 'Адрес работы', 'info Сохранено', 'Версия 0.1.15'],
      ['az', ['Ev', 'İş'], 'Göstərilməyib', 'İş ünvanı', 'info Yadda saxlanıldı', 'Versiya 0.1.15'],
      ['en', ['Home', 'Work'], 'Not set', 'Work address', 'info Saved', 'Version 0.1.15'],
    ] as const;
    for (const [lang, titles, none, search, saved, version] of cases) {
      await applyLanguage(lang);
      const api = new FakeApi();
      api.me = { places: { home: HOME } };
      const { s, searches, log } = make(api);
      await settle();
      // This search is never answered, so the call stays suspended while the save below runs; only
      // the title it asked for is checked.
      void s._setPlace('work');
      await s._save();
      expect([lang, s.placeRows.map((r) => r.title), s.placeRows[1]!.address]).toEqual([lang, titles, none]);
      expect([searches[0]!.args.title, log, s.version]).toEqual([search, [saved], version]);
    }
  });
});
