/*
 * Runs DetailsPage against replaced server calls and checks what it asks for and what it shows.
 * The stored role picks the invoice request, its reply gives the number that Details needs, and
 * the lines that come back turn into rows and a total. setup builds the page and returns it with
 * its fakes; toasts and messages go into one shared events list, so their order can be compared.
 * Settling after setup matters, because Details returns early until the invoice number has
 * arrived.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DialogService } from '../../../services/dialog.service';
import { ModalController } from '@ionic/angular/modal-controller';
import { StorageService } from '../../../services/storage.service';
import { MemoryPreferences } from '../../../../testing/memory-preferences';
import { ToastService } from '../../../services/toast.service';
import { TranslationService } from '../../../services/translation.service';
import { DetailsPage } from './details.page';
import { settle } from '../../../../testing/settle';
import { fakeAuth } from '../../../../testing/fake-auth';
import { recordingMessageBox, recordingToast } from '../../../../testing/fake-screen';

/**
 * A function rather than a promise, so a rejection comes into being when the page asks for it and
 * is handled there, not reported as unhandled beforehand.
 */
type Reply = () => Promise<unknown>;

/**
 * Vlera is unknown so that a row can carry text or null. line(2, 3) gives Sasia 1 with both Cmimi
 * and Vlera at 3; the page's total reads Vlera alone.
 */
const line = (Shifra: number, Vlera: unknown) => ({ Shifra, Emri: `Article ${Shifra}`, Sasia: 1, Cmimi: Vlera, Vlera });

function setup(stored: Record<string, string>, replies: { invoice?: Reply; lines?: Reply } = {}) {
  const events: string[] = [];
  // Both invoice operations share this reply, so the number is 41 under either role and the mocks
  // alone tell which request went out.
  const invoice = replies.invoice ?? (async () => [{ nrFaktura: 41 }]);
  const { auth, provider } = fakeAuth({
    MerrNrFaktur: invoice,
    MerrNrFakturAdmin: invoice,
    ShfletoLlogariSingel: replies.lines ?? (async () => [line(1, 2.5), line(2, 3), line(3, 4)]),
  });
  const storage = new StorageService();
  // The backend has to be in place before the first change detection, since ngOnInit then reads
  // the role from storage.
  storage.useBackend(new MemoryPreferences(stored));
  const toast = recordingToast(events);
  const dialog = { messageBox: recordingMessageBox(events) };
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provider,
      { provide: StorageService, useValue: storage },
      { provide: ToastService, useValue: toast },
      { provide: DialogService, useValue: dialog },
      { provide: ModalController, useValue: modal },
      { provide: TranslationService, useValue: { lookup: signal((key: string) => key) } },
    ],
  });
  const fixture = TestBed.createComponent(DetailsPage);
  // What the table map hands over when it opens the modal.
  fixture.componentRef.setInput('tableID', 12);
  // The inputs are set before the first change detection because the invoice query is built from
  // them. The table is a number, the other two are text, and the requests keep those types.
  fixture.componentRef.setInput('banaku', '2');
  fixture.componentRef.setInput('employeeId', '7');
  return { fixture, page: fixture.componentInstance, auth, toast, dialog, modal, events };
}

/**
 * A missing element gives undefined, so the comparison fails with a readable message and does not
 * throw.
 */
const text = (fixture: { nativeElement: HTMLElement }, testId: string) =>
  fixture.nativeElement.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim();

describe('DetailsPage', () => {
  const query = { kamarieriID: '7', banaku: '2', tavolinaID: 12, faktura_mbyllur: '0' };

  // The role must match "Kamarier" exactly: the lower-case spelling and a missing entry both lead
  // to the administrator's request.
  it.each<[string, Record<string, string>, 'MerrNrFaktur' | 'MerrNrFakturAdmin']>([
    ['a waiter', { admin: 'Kamarier' }, 'MerrNrFaktur'],
    ['an administrator', { admin: 'Admin' }, 'MerrNrFakturAdmin'],
    ['a terminal without a stored role', {}, 'MerrNrFakturAdmin'],
    ['another role', { admin: 'kamarier' }, 'MerrNrFakturAdmin'],
  ])('asks for the invoice number as %s', async (_case, stored, method) => {
    const { fixture, page, auth } = setup(stored);
    await settle(fixture);
    expect(auth[method]).toHaveBeenCalledWith(query);
    // The named operation was called, so a sum of 1 also proves that the other one stayed silent.
    expect(auth.MerrNrFaktur.mock.calls.length + auth.MerrNrFakturAdmin.mock.calls.length).toBe(1);
    expect(page.nrFaktur()).toBe(41);
    expect(text(fixture, 'details-title')).toBe('Tavolina 12');
  });

  it('loads the lines of the invoice and sums their values', async () => {
    const { fixture, page, auth } = setup({ admin: 'Kamarier' });
    await settle(fixture);
    // Knowing the invoice number loads no lines by itself; the table appears after Details.
    expect(page.showTable()).toBe(false);
    await page.Details();
    await settle(fixture);
    expect(auth.ShfletoLlogariSingel).toHaveBeenCalledWith({ nrFaktura: 41, banaku: '2', tavolinaID: 12 });
    expect(page.details()?.map((l) => l.Shifra)).toEqual([1, 2, 3]);
    // 2.5 + 3 + 4 = 9.5.
    expect(page.totalVlera()).toBe(9.5);
    expect(page.showTable()).toBe(true);
    expect(page.showSpinner()).toBe(false);
    expect(text(fixture, 'total')).toBe('Total: 9.5');
    expect(fixture.nativeElement.querySelectorAll('[data-testid="line"]')).toHaveLength(3);
  });

  // An empty list is still a valid reply, so the table is shown with total 0. Text and null add 0
  // (2 + 0 + 0 = 2), and entries that are not records are dropped before the sum.
  it.each<[string, unknown[], number]>([
    ['a ticket without lines', [], 0],
    ['a value that is not a number', [line(1, 2), line(2, 'x'), line(3, null)], 2],
    ['rows that are not records', [line(1, 1.5), null, 'x'], 1.5],
  ])('%s', async (_case, reply, total) => {
    const { fixture, page } = setup({}, { lines: async () => reply });
    await settle(fixture);
    await page.Details();
    expect(page.totalVlera()).toBe(total);
    expect(page.showTable()).toBe(true);
  });

  it('replaces the rows and the total on Refresh', async () => {
    const { fixture, page, auth } = setup({});
    await settle(fixture);
    await page.Details();
    // The second reply has one line worth 1. Adding it to the old total would give 10.5, so a
    // total of 1 shows that the state is replaced.
    auth.ShfletoLlogariSingel.mockImplementation(async () => [line(9, 1)]);
    await page.Details();
    expect(page.details()?.map((l) => l.Shifra)).toEqual([9]);
    expect(page.totalVlera()).toBe(1);
  });

  it('shows the spinner while the lines are on their way', async () => {
    let arrive!: (rows: unknown) => void;
    const { fixture, page } = setup({}, { lines: () => new Promise((resolve) => (arrive = resolve)) });
    await settle(fixture);
    // Not awaited yet: Details runs up to its request at once, which turns the spinner on and
    // assigns arrive before the next line.
    const loading = page.Details();
    expect(page.showSpinner()).toBe(true);
    arrive([]);
    await loading;
    expect(page.showSpinner()).toBe(false);
  });

  // Replies that leave the invoice number unset. A failure with status 0 shows no message here,
  // unlike the same failure while loading lines.
  it.each<[string, Reply]>([
    ['an empty list', async () => []],
    ['a null number', async () => [{ nrFaktura: null }]],
    ['-1', async () => [{ nrFaktura: -1 }]],
    ['a failure', () => Promise.reject({ status: 0 })],
  ])('sends no lines request when the invoice reply is %s', async (_case, invoice) => {
    const { fixture, page, auth, events } = setup({}, { invoice });
    await settle(fixture);
    expect(page.nrFaktur()).toBeUndefined();
    const button = fixture.nativeElement.querySelector('[data-testid="load-details"]') as HTMLElement & {
      disabled: boolean;
    };
    expect(button.disabled).toBe(true);
    // Called directly although the button is disabled, to show that the method has its own check
    // for the missing number.
    await page.Details();
    expect(auth.ShfletoLlogariSingel).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  // The last column lists the expected messages. Status 0 gives the toast and then the message; a
  // server error or a reply of the wrong shape leaves the screen as it was without a word.
  it.each<[string, Reply, string[]]>([
    [
      'no answer',
      () => Promise.reject({ status: 0 }),
      ['toast Error Service.', 'message Check your Device Connection'],
    ],
    ['a server error', () => Promise.reject({ status: 500 }), []],
    ['a reply that is not a list', async () => ({ Vlera: 1 }), []],
  ])('keeps the previous rows after %s', async (_case, failure, messages) => {
    const { fixture, page, auth, toast, events } = setup({});
    await settle(fixture);
    await page.Details();
    auth.ShfletoLlogariSingel.mockImplementation(failure);
    await page.Details();
    expect(events).toEqual(messages);
    // The events hold the toast's text but not its colour or duration, so the full arguments are
    // checked here.
    if (messages.length) expect(toast.presentToast).toHaveBeenCalledWith('Error Service.', 'danger', 500);
    expect(page.details()).toHaveLength(3);
    expect(page.totalVlera()).toBe(9.5);
    expect(page.showSpinner()).toBe(false);
  });

  it('closes the modal', async () => {
    const { fixture, page, modal } = setup({});
    await settle(fixture);
    page.close();
    expect(modal.dismiss).toHaveBeenCalled();
  });
});
