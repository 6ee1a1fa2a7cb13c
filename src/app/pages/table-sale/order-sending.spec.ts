/*
 * Runs the real sending, cart, opening and record classes against a faked server and checks which
 * requests, messages and toasts come out, and in what order. A setup function builds one sending
 * for table 12, waiter 7, with replies that a test can override. Requests, messages and toasts
 * land in one shared list, so their order across the fakes can be compared; request bodies are
 * kept per operation. Tests call submit for the whole path, or send to skip the table check.
 */
import { TestBed } from '@angular/core/testing';
import { DialogService } from '../../services/dialog.service';
import { StorageService } from '../../services/storage.service';
import { ToastService } from '../../services/toast.service';
import { TranslationService } from '../../services/translation.service';
import type { ArticleRecord, OrderLine } from '../../../../wire/wire';
import { ConnectionCheck } from './connection-check';
import { OrderCart } from './order-cart';
import { OrderOpening } from './order-opening';
import { OrderSending } from './order-sending';
import { OrderDoubt } from './order-doubt';
import { SendingFacts } from './sending-facts';
import { SendingRecord } from './sending-record';
import { type Reply, fail, fakeAuth, ok } from '../../../testing/fake-auth';
import { keyTranslation, recordingMessageBox, recordingToast } from '../../../testing/fake-screen';

const ESPRESSO: ArticleRecord = {
  artID: 1,
  artEmri: 'Espresso',
  artCmimi: 1,
  kategoriaID: 1,
  artBanak: true,
  Domasen: 1,
};
/**
 * The kitchen article: artBanak false leads to a line with Banak false, and one such line is
 * enough to set Kuzhine to 1.
 */
const PICA: ArticleRecord = { artID: 20, artEmri: 'Pica', artCmimi: 5, kategoriaID: 3, artBanak: false, Domasen: 0 };
/**
 * Zone 'A' is what submit falls back to when the opening names no zone, and the numeric 12 matches
 * the opening's text '12' after Number(). Without both, submit stops with its not-found message.
 */
const TABLE_12 = { tavolinaID: 12, e_zene: true, Zona: 'A' };
type Operation =
  | 'MerrTavolinat'
  | 'KontrolloKamarie'
  | 'MerrNrFakturAdmin'
  | 'MerrNrFaktur'
  | 'ShfletoLlogariSingel'
  | 'DataShitjes'
  | 'Shtypja'
  | 'Llogaria'
  | 'setBusyEmployee'
  | 'setBusyTable'
  | 'LlogDetaje';

/** The sending alone: a screen of plain callbacks, the opening's facts set directly, the server faked. */
function sendingFor(options: { busy?: boolean; replies?: Partial<Record<Operation, Reply>> } = {}) {
  const events: string[] = [];
  // Replies for a sending that succeeds: the table is still busy, invoice 41 is open with no lines
  // on it, and the sale date is D1.
  const defaults = {
    MerrTavolinat: ok([TABLE_12]),
    KontrolloKamarie: ok([{ Mbiemri: '1' }]),
    MerrNrFakturAdmin: ok([{ nrFaktura: 41 }]),
    MerrNrFaktur: ok([{ nrFaktura: 41 }]),
    ShfletoLlogariSingel: ok([]),
    DataShitjes: ok([{ data_shitjes: 'D1' }]),
    Shtypja: ok(null),
    Llogaria: ok(null),
    setBusyEmployee: ok(null),
    setBusyTable: ok(null),
    LlogDetaje: ok(null),
  };
  const { bodies, provider } = fakeAuth(defaults, options.replies, events);
  let left = false;
  // Leaving flips the flag that hasLeft reads, as on a real screen, so whatever the sending checks
  // after leave() sees the screen as gone.
  const screen = { hasLeft: () => left, leave: vi.fn(() => (left = true)) };
  TestBed.configureTestingModule({
    providers: [
      OrderSending,
      SendingFacts,
      SendingRecord,
      OrderDoubt,
      OrderOpening,
      OrderCart,
      ConnectionCheck,
      provider,
      { provide: DialogService, useValue: { messageBox: recordingMessageBox(events) } },
      { provide: ToastService, useValue: recordingToast(events) },
      { provide: TranslationService, useValue: keyTranslation() },
      { provide: StorageService, useValue: {} },
    ],
  });
  const opening = TestBed.inject(OrderOpening);
  opening.tableId.set('12');
  // The opening holds this as text, and the sending compares it with 'true', so a boolean would
  // not do.
  opening.tableBusy.set(options.busy ? 'true' : 'false');
  opening.employeeId.set('7');
  opening.employeeName.set('Ana');
  opening.banaku.set('1');
  const sending = TestBed.inject(OrderSending);
  // Has to come before submit or send, which throw while no screen is attached.
  sending.attach(screen);
  const cart = TestBed.inject(OrderCart);
  // The invoice number is read at each call, so a line added before the server has answered
  // carries whatever number is known by then.
  const add = (article: ArticleRecord) =>
    cart.add(article, true, '', { tableId: '12', employeeId: '7', banaku: '1', nrFaktura: sending.invoiceNumber() });
  return { sending, cart, add, events, bodies, screen, connection: TestBed.inject(ConnectionCheck) };
}

describe('OrderSending', () => {
  it('checks the table, issues the parts in order, and releases the waiter once the lines are stored', async () => {
    const { sending, add, events, bodies, screen } = sendingFor({ busy: true });
    sending.start();
    add(ESPRESSO);
    add(PICA);
    // A macrotask runs after the pending promise callbacks, so the reads begun by start() have
    // been answered before the list is looked at.
    await new Promise((done) => setTimeout(done));
    // The open ticket is read, so that a sending in doubt can be judged on it later.
    expect(events.sort()).toEqual(['DataShitjes', 'MerrNrFaktur', 'MerrNrFakturAdmin', 'ShfletoLlogariSingel']);
    // Empties the list in place, since the fakes go on writing to this same array; from here it
    // holds only what submit causes.
    events.length = 0;
    await sending.submit('fiscal');
    // The first entry is the table check. The next four go out without waiting for each other,
    // while setBusyEmployee follows only once LlogDetaje has been answered. Toasts are left out of
    // the comparison.
    expect(events.filter((e) => !e.startsWith('toast'))).toEqual([
      'MerrTavolinat',
      'Shtypja',
      'Llogaria',
      'setBusyTable',
      'LlogDetaje',
      'setBusyEmployee',
    ]);
    // One element in the list also proves that the print request went out once. The pizza makes
    // kuzhine 1; the espresso alone would give 0.
    expect(bodies.Shtypja).toEqual([expect.objectContaining({ nrFaktura: 41, kuzhine: 1, fiskal: 1, fakture: 8 })]);
    expect(bodies.Llogaria).toEqual([expect.objectContaining({ data: 'D1', nrFaktura: 41 })]);
    expect(bodies.setBusyEmployee).toEqual([{ kamarieriID: '7', parameter: 0 }]);
    expect(bodies.setBusyTable).toEqual([
      { kamarieriID: '7', kamarieriEmri: 'Ana', parameter: true, tavolinaID: '12', banaku: '1' },
    ]);
    // Lines made before the invoice number came carry it when they go.
    expect((bodies.LlogDetaje?.[0] as OrderLine[]).map((line) => line.nrFaktura)).toEqual([41, 41]);
    expect(sending.Kuzhine()).toBe(1);
    expect(screen.leave).toHaveBeenCalledTimes(1);
  });

  it('a table found free ends the opening: the message, the check stopped, left, the waiter released', async () => {
    const { sending, add, events, screen, connection } = sendingFor({
      replies: { MerrTavolinat: ok([{ ...TABLE_12, e_zene: false }]) },
    });
    // Started by hand so that there is a running check for the ending to stop.
    connection.start(() => false);
    add(ESPRESSO);
    events.length = 0;
    await sending.submit('black');
    // The whole list is compared, so this also shows that no print request, header or lines went
    // out, and that the waiter is released only after the message.
    expect(events).toEqual(['MerrTavolinat', 'message <Tableisfreeregisteragainyourorder>', 'setBusyEmployee']);
    expect(connection.running).toBe(false);
    expect(screen.leave).toHaveBeenCalledTimes(1);
    connection.stop();
  });

  // Status 0 means no answer and brings the connection notice, a toast and a message; a status
  // such as 500 brings only the request to try again. The sale date fails before any part is
  // issued, the upload after all of them are.
  it.each([
    [
      'a sale date without connection',
      { DataShitjes: fail(0) },
      ['toast Error Service.', 'message <CheckyourDeviceConnection>'],
    ],
    ['a sale date refused by the server', { DataShitjes: fail(500) }, ['message <TryAgain>']],
    ['an upload refused by the server', { LlogDetaje: fail(500) }, ['message <TryAgain>']],
  ])('%s: the order stays and the buttons come back', async (_case, replies, shown) => {
    const { sending, add, events, screen } = sendingFor({ replies });
    add(ESPRESSO);
    await sending.send('black');
    expect(events.filter((e) => e.startsWith('toast') || e.startsWith('message'))).toEqual(shown);
    expect(sending.disableButton()).toBe(false);
    expect(screen.leave).not.toHaveBeenCalled();
  });

  // The earlier reading serves only to judge an upload that gets no answer. Here the upload is
  // answered, so its failure must neither stop the order nor show a message.
  it('the ticket unreadable at opening: the order still goes as ever', async () => {
    const { sending, add, events, screen } = sendingFor({ busy: true, replies: { ShfletoLlogariSingel: fail(500) } });
    sending.start();
    add(ESPRESSO);
    await new Promise((done) => setTimeout(done));
    await sending.submit('black');
    expect(events).toContain('LlogDetaje');
    expect(events).not.toContain('message <TryAgain>');
    expect(screen.leave).toHaveBeenCalledTimes(1);
  });

  it('one more tapped onto a line while its upload is under way stays to send, as a line of its own', async () => {
    // Set only when the upload is called, and calling it then answers that upload.
    let answer!: () => void;
    const { sending, cart, add, screen } = sendingFor({
      replies: { LlogDetaje: () => new Promise((done) => (answer = () => done(null))) },
    });
    add(ESPRESSO);
    add(ESPRESSO);
    const going = sending.send('black');
    // Lets send get as far as the upload; before that, answer is still undefined and the copy of
    // the lines has not been taken.
    await new Promise((done) => setTimeout(done));
    // The waiter taps the same article once more while the lines are on their way.
    add(ESPRESSO);
    answer();
    await going;
    expect(screen.leave).not.toHaveBeenCalled();
    // Three taps less the two that were uploaded leave an amount of 1. With a line left in the
    // cart, the sending stays on the screen and gives the buttons back.
    expect(cart.lines().map((line) => [line.id, line.ammount])).toEqual([[1, 1]]);
    expect(cart.lines()[0]!.stavka).not.toBe(1);
    expect(sending.disableButton()).toBe(false);
  });

  it('sends nothing once the screen is left, nor twice while a sending runs', async () => {
    const { sending, add, events, screen } = sendingFor();
    add(ESPRESSO);
    sending.disableButton.set(true);
    await sending.submit('black');
    expect(events).toEqual([]);
    // Cleared first, so that in the second half only the left screen can stop submit. The empty
    // list shows that not even the table check is asked.
    sending.disableButton.set(false);
    screen.leave();
    await sending.submit('black');
    expect(events).toEqual([]);
  });
});
