/*
 * Exercises the set-up page with the real StorageService over an in-memory backend and with fake
 * authentication, toast and navigation. `open` builds the page, lets its start-up reads finish and
 * hands back helpers that send control events and unlock the forms. A typical test opens, unlocks,
 * enters values and acts, then compares signals, stored keys and recorded calls. The page starts
 * its writes without waiting for them, so tests that check the store let a zero-delay timer pass
 * first. The last block checks `bareAddress` alone, without a page.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { environment } from '../../../environments/environment';
import { StorageService } from '../../services/storage.service';
import { MemoryPreferences } from '../../../testing/memory-preferences';
import { ToastService } from '../../services/toast.service';
import { bareAddress, parseDatabases } from './databases';
import { SignupPage } from './signup.page';
import { settle } from '../../../testing/settle';
import { fakeAuth } from '../../../testing/fake-auth';

/**
 * Read from the same environment as the page, so the cases follow the configured values. They need
 * two different passwords, and a capital letter in the built-in one, since one case types it in
 * lower case and expects a refusal.
 */
const BUILT_IN = environment.defaultPassword;
const DATABASE = environment.databasePassword;

/**
 * A function rather than a promise: a rejection comes into being only when the page asks, and a
 * test can change its answer between two calls.
 */
type PasswordReply = () => Promise<unknown>;

/**
 * Builds the page over a store holding `stored`. Both services reject by default, as if out of
 * reach, so a test supplies only the answers it depends on: `password` for the remote password,
 * `server` for the connection check.
 */
async function open(
  stored: Record<string, string> = {},
  password: PasswordReply = () => Promise.reject({ status: 0 }),
  server: PasswordReply = () => Promise.reject({ status: 0 }),
) {
  const prefs = new MemoryPreferences(stored);
  const storage = new StorageService();
  // The backend has to be set before the page exists, because the page reads its keys as soon as
  // it initialises.
  storage.useBackend(prefs);
  const { auth, provider } = fakeAuth({
    MerrPasswordin: password,
    TestApi: server,
    logout: async () => undefined,
  });
  // The address in force, as the client has it after its refresh.
  Object.assign(auth, {
    endPoint: stored['dbRoute'] ? { kind: 'stored', address: stored['dbRoute'] } : { kind: 'default' },
    apiPrefix: (endPoint: { kind: string; address?: string }) =>
      endPoint.kind === 'stored' ? `${endPoint.address}/api/` : 'http://pos.lan:8081/api/',
  });
  const toast = { presentToast: vi.fn(async () => undefined) };
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provider,
      { provide: StorageService, useValue: storage },
      { provide: ToastService, useValue: toast },
      { provide: NavController, useValue: nav },
    ],
  });
  // The providers must be registered before this call, since the page injects its services while
  // it is being constructed.
  const fixture = TestBed.createComponent(SignupPage);
  await settle(fixture);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  /** Sends a value as the control with that test id reports it. */
  const enter = async (testId: string, value: unknown, event = 'ionInput') => {
    // The cast hides a possible null. A control that is not on screen makes the next line throw,
    // so a test unlocks the form that holds it first.
    const control = element.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
    // The page reads only `detail.value` of an event, so a custom event carrying that field does
    // for both inputs and selects.
    control.dispatchEvent(new CustomEvent(event, { detail: { value } }));
    await settle(fixture);
  };
  // Settles once more after the check, so that the unlocked form is rendered before a test looks
  // for its controls.
  const unlock = async (typed: string) => {
    await enter('admin-password', typed);
    page.verifyPassword();
    await settle(fixture);
  };
  return { fixture, page, element, prefs, auth, toast, nav, enter, unlock, settle: () => settle(fixture) };
}

/**
 * A terminal with a value under each key the page reads. `dbRoute` and `dbRouteSingle` name the
 * same host, and one list entry has no address, to cover null in the list.
 */
const configured = {
  dbRoute: 'http://10.0.0.5:8081',
  dbRouteSingle: '10.0.0.5',
  banaku: '2',
  fiskal: '1',
  server: 'maqedonisht',
  shitje: 'jo',
  multiDb: 'po',
  databases: JSON.stringify([
    { piece: '10.0.0.7', prix: 'Terrace' },
    { piece: null, prix: 'Empty' },
  ]),
};

describe('SignupPage', () => {
  describe('verifyPassword', () => {
    type Forms = { password: boolean; settings: boolean; databases: boolean };
    // The state before any password is accepted; a refusal must leave it unchanged.
    const locked: Forms = { password: true, settings: false, databases: false };
    // A non-empty remote password replaces the built-in one, while an empty or absent one leaves
    // it in force. The database password is compared separately, so a text equal to both opens
    // both forms at once.
    it.each<[string, PasswordReply, string, Forms, boolean]>([
      [
        'the built-in admin password',
        () => Promise.reject({ status: 0 }),
        BUILT_IN,
        { password: false, settings: true, databases: false },
        false,
      ],
      [
        'the database password',
        () => Promise.reject({ status: 0 }),
        DATABASE,
        { password: false, settings: false, databases: true },
        false,
      ],
      [
        'a remote password equal to the database password',
        async () => ({ password: DATABASE }),
        DATABASE,
        { password: false, settings: true, databases: true },
        false,
      ],
      [
        'the remote password',
        async () => ({ password: 'R3mote!x' }),
        'R3mote!x',
        { password: false, settings: true, databases: false },
        false,
      ],
      ['the built-in password once a remote one came', async () => ({ password: 'R3mote!x' }), BUILT_IN, locked, true],
      [
        'the built-in password when the remote reply is empty',
        async () => ({ password: '' }),
        BUILT_IN,
        { password: false, settings: true, databases: false },
        false,
      ],
      [
        'the built-in password when the reply has no password',
        async () => ({}),
        BUILT_IN,
        { password: false, settings: true, databases: false },
        false,
      ],
      ['a wrong password', () => Promise.reject({ status: 0 }), 'nope', locked, true],
      [
        'the admin password in other letters',
        () => Promise.reject({ status: 0 }),
        BUILT_IN.toLowerCase(),
        locked,
        true,
      ],
      ['the admin password with a blank', () => Promise.reject({ status: 0 }), ` ${BUILT_IN}`, locked, true],
      ['nothing typed', () => Promise.reject({ status: 0 }), '', locked, true],
    ])('%s', async (_case, reply, typed, forms, refused) => {
      // The password reply has been handled by the time `open` returns, so a remote password is
      // already in force when the typed one is compared.
      const { page, toast, unlock } = await open({}, reply);
      await unlock(typed);
      expect({
        password: page.passwordForm(),
        settings: page.passwordMatched(),
        databases: page.DatabasePasswordMatched(),
      }).toEqual(forms);
      if (refused) expect(toast.presentToast).toHaveBeenCalledWith('Error Password', '', 500);
      else expect(toast.presentToast).not.toHaveBeenCalled();
    });
  });

  // The connection check rejects here by default, so the text depends on the password service
  // alone. Any reply that resolves counts, even null, because the page notes the answer before it
  // looks for a password.
  it.each<[string, PasswordReply, string]>([
    ['a remote password', async () => ({ password: 'R3mote!x' }), 'Connected'],
    // The service answered: the terminal reaches it, though the built-in password stays in force.
    ['an empty remote password', async () => ({ password: '' }), 'Connected'],
    ['a reply without password', async () => ({}), 'Connected'],
    ['a password that is not text', async () => ({ password: 1234 }), 'Connected'],
    ['an empty reply', async () => null, 'Connected'],
    ['an unreachable service', () => Promise.reject({ status: 0 }), 'Not Connected'],
  ])('the indicator after %s reads "%s"', async (_case, reply, text) => {
    const { element } = await open({}, reply);
    expect(element.querySelector('[data-testid="connection"]')?.textContent?.trim()).toBe(text);
  });

  it('fills the form from the store of a configured terminal', async () => {
    const { page } = await open(configured);
    expect(page.currentDbRoute()).toBe('10.0.0.5');
    expect([page.banaku(), page.fiskal(), page.server(), page.shitje(), page.multiDb()]).toEqual([
      '2',
      '1',
      'maqedonisht',
      'jo',
      'po',
    ]);
    expect(page.dbSelected()).toBe('10.0.0.5');
    expect(page.dbs()).toEqual([
      { piece: '10.0.0.7', prix: 'Terrace' },
      { piece: null, prix: 'Empty' },
    ]);
    // Holds only because the page issues its read of `multiDb` before that of `databases`, whose
    // handler decides whether to open the editor.
    expect(page.addMulti()).toBe(true);
    // Editor rows carry an `id` of their own, which is left out before they are compared with the
    // stored entries.
    expect(page.rows().map(({ piece, prix }) => ({ piece, prix }))).toEqual(page.dbs());
  });

  // `dbRouteSingle` alone does not fill the route field, which also needs a stored `dbRoute`. The
  // selected database comes from `dbRouteSingle` without that condition.
  it('leaves the route field empty while no server address is stored', async () => {
    const { page } = await open({ dbRouteSingle: '10.0.0.5' });
    expect(page.currentDbRoute()).toBe('');
    expect(page.dbSelected()).toBe('10.0.0.5');
    expect(page.banaku()).toBe(false);
    expect(page.dbs()).toBe(false);
  });

  describe('a damaged database list', () => {
    // The last column is the parsed list, or false for no list. In the mixed case 1 and null are
    // dropped, and the remaining object keeps "B" while its numeric address becomes null.
    it.each<[string, string, ReturnType<typeof parseDatabases>]>([
      ['text that is not JSON', '[{"piece":', false],
      ['an object instead of a list', '{"piece":"10.0.0.7"}', false],
      [
        'entries that are not objects, fields that are not text',
        '[1, null, {"piece": 5, "prix": "B"}]',
        [{ piece: null, prix: 'B' }],
      ],
    ])('%s', async (_case, text, expected) => {
      const { page, element } = await open({ multiDb: 'po', databases: text });
      expect(page.dbs()).toEqual(expected);
      expect(page.rows().length).toBe(expected ? expected.length : 0);
      // The password form being present shows that the bad list did not keep the page from
      // rendering.
      expect(element.querySelector('[data-testid="password-form"]')).not.toBeNull();
    });
  });

  describe('SetDB', () => {
    it.each<[string, string, Record<string, string> | null]>([
      ['an empty route', '', null],
      ['a route of blanks', '   ', null],
      ['a bare address', '192.168.1.20', { dbRoute: 'http://192.168.1.20:8081', dbRouteSingle: '192.168.1.20' }],
      ['a host name', 'pos.local', { dbRoute: 'http://pos.local:8081', dbRouteSingle: 'pos.local' }],
      [
        'a route typed with scheme and port',
        'http://192.168.1.20:8081/',
        { dbRoute: 'http://192.168.1.20:8081', dbRouteSingle: '192.168.1.20' },
      ],
      [
        'a route with another scheme and port',
        'https://pos.local:9000',
        { dbRoute: 'http://pos.local:8081', dbRouteSingle: 'pos.local' },
      ],
    ])('%s', async (_case, typed, written) => {
      const { page, prefs, toast, unlock, enter } = await open({ banaku: '1' });
      await unlock(BUILT_IN);
      await enter('route', typed);
      page.SetDB();
      // SetDB returns before its writes are done. The timer fires only after the promise callbacks
      // already queued, so the store can be checked afterwards.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (written) {
        expect(prefs.data.get('dbRoute')).toBe(written['dbRoute']);
        expect(prefs.data.get('dbRouteSingle')).toBe(written['dbRouteSingle']);
        expect(toast.presentToast).toHaveBeenCalledWith('Database Route Defined', 'success', 300);
        expect(page.currentDbRoute()).toBe(written['dbRouteSingle']);
      } else {
        expect(prefs.data.has('dbRoute')).toBe(false);
        expect(prefs.data.has('dbRouteSingle')).toBe(false);
        expect(toast.presentToast).not.toHaveBeenCalled();
      }
    });

    it('stores the chosen selects and nothing for a select that never had a value', async () => {
      const { page, prefs, unlock, enter } = await open({ banaku: '1' });
      await unlock(BUILT_IN);
      await enter('route', '10.0.0.9');
      await enter('fiskal', '2', 'ionChange');
      // Not one of the values this select offers, so the page ignores it and the setting stays
      // false, as if never touched.
      await enter('shitje', 'nonsense', 'ionChange');
      page.SetDB();
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Compares the whole store, so an unexpected key fails the test too. `banaku` was loaded at
      // the start and is written back unchanged; `server`, `shitje` and `multiDb` never had a
      // value and get no key.
      expect(Object.fromEntries(prefs.data)).toEqual({
        dbRoute: 'http://10.0.0.9:8081',
        dbRouteSingle: '10.0.0.9',
        banaku: '1',
        fiskal: '2',
      });
    });

    it('saves an untouched configured form with the same address', async () => {
      const { page, prefs, unlock } = await open(configured);
      await unlock(BUILT_IN);
      page.SetDB();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(prefs.data.get('dbRoute')).toBe(configured.dbRoute);
      expect(prefs.data.get('multiDb')).toBe('po');
    });
  });

  it('resetRoute forgets the server address but keeps the bare one', async () => {
    const { page, prefs, toast, unlock } = await open(configured);
    await unlock(BUILT_IN);
    page.resetRoute();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prefs.data.has('dbRoute')).toBe(false);
    // The bare address stays stored, and the page still preselects its database from it when it is
    // opened again.
    expect(prefs.data.get('dbRouteSingle')).toBe('10.0.0.5');
    expect(page.currentDbRoute()).toBe('');
    expect(toast.presentToast).toHaveBeenCalledWith('Database Route set to Default', 'success', 300);
  });

  it.each([
    ['po', true],
    ['jo', false],
  ] as const)('choosing "%s" for Multi DB shows the editor: %s', async (value, shown) => {
    // Starts from the opposite choice, so the state checked at the end can only come from the
    // select event.
    const { page, unlock, enter } = await open({ multiDb: value === 'po' ? 'jo' : 'po' });
    await unlock(BUILT_IN);
    await enter('multiDb', value, 'ionChange');
    expect(page.addMulti()).toBe(shown);
  });

  describe('database list editor', () => {
    it('stores rows in order with null for fields never filled or emptied again', async () => {
      const { page, prefs, toast, unlock, element, settle } = await open({ multiDb: 'po' });
      await unlock(BUILT_IN);
      page.addPiece();
      page.addPiece();
      page.addPiece();
      await settle();
      // Queried after settling, since the inputs exist only once the added rows are rendered.
      const rows = () =>
        Array.from(element.querySelectorAll('[data-testid="database-row"] ion-input')) as HTMLElement[];
      const type = (input: HTMLElement, value: string) =>
        input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      // Each row contributes two inputs, address then name. The gap skips the name of the second
      // row, which is never filled.
      const [ip1, name1, ip2, , ip3, name3] = rows();
      type(ip1, '10.0.0.7');
      type(name1, 'Terrace');
      type(ip2, 'x');
      // Emptying a field must give null rather than an empty text, the same as a field never
      // filled.
      type(ip2, '');
      type(ip3, '10.0.0.8');
      type(name3, 'Bar');
      page.deletePiece(2);
      page.onSubmitForm();
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The row `id` must not be stored either; exact equality with these two entries covers that.
      expect(JSON.parse(prefs.data.get('databases') ?? 'null')).toEqual([
        { piece: '10.0.0.7', prix: 'Terrace' },
        { piece: null, prix: null },
      ]);
      expect(toast.presentToast).toHaveBeenCalledWith('Multiple Database Added', 'success', 300);
    });
  });

  describe('setnewDB', () => {
    // Null in the last column means that the store stays as it was and the page goes to the
    // sign-in screen. An empty choice takes that way because its bare address is empty as well.
    it.each<[string, Record<string, string>, unknown, Record<string, string> | null]>([
      ['a chosen database', configured, '10.0.0.7', { dbRoute: 'http://10.0.0.7:8081', dbRouteSingle: '10.0.0.7' }],
      ['a chosen entry without address', configured, '', null],
      ['no choice', { ...configured, dbRouteSingle: '' }, undefined, null],
    ])('%s', async (_case, stored, chosen, written) => {
      // Opens with a copy, as the cases share the `configured` object.
      const { page, prefs, auth, nav, unlock, enter } = await open({ ...stored });
      await unlock(DATABASE);
      if (chosen !== undefined) await enter('databases', chosen, 'ionChange');
      // Taken after the choice and before the switch, so any difference found later comes from
      // `setnewDB` itself.
      const before = Object.fromEntries(prefs.data);
      page.setnewDB();
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (written) {
        // Just the two address keys may change; station, fiscal setting and the list have to
        // survive a switch of database.
        expect(Object.fromEntries(prefs.data)).toEqual({ ...before, ...written });
        expect(auth.logout).toHaveBeenCalled();
      } else {
        expect(Object.fromEntries(prefs.data)).toEqual(before);
        expect(auth.logout).not.toHaveBeenCalled();
        expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
      }
    });

    // The text "[]" parses to an empty array, which is not the same as false, so a list submitted
    // without entries still counts as a list.
    it.each<[string, Record<string, string>, boolean]>([
      ['a stored list', configured, true],
      ['a stored empty list', { databases: '[]' }, true],
      ['no list ever submitted', {}, false],
    ])('offers Change Database with %s: %s', async (_case, stored, offered) => {
      const { element, unlock } = await open(stored);
      await unlock(DATABASE);
      const labels = Array.from(element.querySelectorAll('[data-testid="database-form"] ion-button')).map((b) =>
        b.textContent?.trim(),
      );
      expect(labels.includes('Change Database')).toBe(offered);
    });
  });
});

describe('SignupPage: the server in use', () => {
  // Runs of white space become one blank, so line breaks between pieces of text do not matter. A
  // missing element gives undefined, which fails the comparison.
  const text = (element: HTMLElement, testId: string) =>
    element.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim();

  it.each<[string, Record<string, string>, string]>([
    ['the server the page came from, while no address is stored', {}, 'http://pos.lan:8081'],
    ['the stored address', { dbRoute: 'http://10.0.0.5:8081', dbRouteSingle: '10.0.0.5' }, 'http://10.0.0.5:8081'],
  ])('shows and tests %s', async (_case, stored, address) => {
    // Passing undefined keeps the default password reply. The server's null reply still counts as
    // an answer, because the check looks only at whether the call resolves.
    const { element, unlock, auth } = await open(stored, undefined, async () => null);
    await unlock(BUILT_IN);
    expect(text(element, 'route-address')).toBe(`In use: ${address}`);
    expect(text(element, 'route-status')).toBe('answers');
    // The one call is made when the page initialises; unlocking the form must not ask again.
    expect(auth.TestApi).toHaveBeenCalledTimes(1);
  });

  // One answering service is enough for "Connected"; the indicator turns negative only when both
  // fail.
  it.each<[string, PasswordReply, PasswordReply, string]>([
    ['a server without a remote password that answers', async () => ({ password: '' }), async () => null, 'Connected'],
    [
      'a password service out of reach, the server answering',
      () => Promise.reject({ status: 0 }),
      async () => null,
      'Connected',
    ],
    ['neither answering', () => Promise.reject({ status: 0 }), () => Promise.reject({ status: 0 }), 'Not Connected'],
  ])('the indicator with %s', async (_case, password, server, shown) => {
    const { element } = await open({}, password, server);
    expect(text(element, 'connection')).toBe(shown);
  });

  it('an unanswered test says so, and Test asks again', async () => {
    let answers = false;
    // The flag is read at each call, so the same fake refuses the check at start-up and answers
    // the one made by the button.
    const { element, unlock, page, settle } = await open({}, undefined, () =>
      answers ? Promise.resolve(null) : Promise.reject({ status: 0 }),
    );
    await unlock(BUILT_IN);
    expect(text(element, 'route-address')).toBe('In use: http://pos.lan:8081');
    expect(text(element, 'route-status')).toBe('no answer');
    // Has to change before the click, as the button's check calls the service straight away.
    answers = true;
    (element.querySelector('[data-testid="route-test"]') as HTMLElement).click();
    await settle();
    expect(page.serverAnswers()).toBe(true);
    expect(text(element, 'route-status')).toBe('answers');
  });
});

describe('bareAddress', () => {
  it.each([
    ['10.0.0.5', '10.0.0.5'],
    [' 10.0.0.5 ', '10.0.0.5'],
    ['http://10.0.0.5:8081', '10.0.0.5'],
    ['HTTP://pos.local/api/', 'pos.local'],
    ['pos.local:8081', 'pos.local'],
    ['[fe80::1]:8081', '[fe80::1]'],
    ['', ''],
  ])('%s -> %s', (typed, bare) => {
    expect(bareAddress(typed)).toBe(bare);
  });
});
