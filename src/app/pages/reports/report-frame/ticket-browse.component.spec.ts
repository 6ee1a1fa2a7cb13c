/*
 * Drives the ticket browsing screen through its public methods against a fake server and checks
 * the requests it sends and the state it ends in. Confirm sends the period total and the list
 * together, while a tap on a row sends the lines request and, only after its reply, the ticket
 * total. The first group runs the same steps for each member of the table; the later groups cover
 * the panel, overtaken replies, malformed replies, failures and the displayed cells. Replies are
 * given by request name, so each test decides the order in which they arrive.
 */
import { TestBed } from '@angular/core/testing';
import { wireDay } from './report-dates';
import { ReportPanel } from './report-filters';
import { reportTestBed } from '../../../../testing/report-testing';
import { TicketBrowseComponent } from './ticket-browse.component';
import { TICKET_MEMBERS, type TicketBrowseMember } from './ticket-members';

const today = wireDay(new Date());

/**
 * The blank template keeps the report frame from being created, so nothing attaches an opener and
 * the panel's open does nothing beyond being recorded. The member is set before the first wait, so
 * it is already there when the screen starts. ReportPanel has no root provider, which is why it is
 * taken from the fixture's own injector.
 */
async function open(member: TicketBrowseMember) {
  const bed = reportTestBed();
  TestBed.overrideComponent(TicketBrowseComponent, { set: { template: '' } });
  const fixture = TestBed.createComponent(TicketBrowseComponent);
  fixture.componentRef.setInput('member', member);
  await fixture.whenStable();
  const screen = fixture.componentInstance;
  const panel = fixture.debugElement.injector.get(ReportPanel);
  vi.spyOn(panel, 'open');
  return { ...bed, screen, panel };
}

/**
 * The day has no zone and is read as local time, while the hour ends in Z and is UTC, so the
 * expected texts hold in whatever zone the tests run. The extra fields are spread last and can
 * therefore replace a default with a bad value.
 */
const ticket = (nrDokument: number, nrFaktura: number | null, extra: Record<string, unknown> = {}) => ({
  nrDokument,
  kamarieriID: 3,
  data: '2024-03-05T00:00:00',
  tavolinaID: 7,
  nrFaktura,
  ora: '2024-03-05T14:35:00.000Z',
  ...extra,
});

/** The requests each member sends, in the order of the steps. */
const MEMBERS = [
  [
    'tickets',
    TICKET_MEMBERS.tickets,
    'ShfletoLlogarite',
    'TotalShuma',
    'ShfletoLlogarine',
    'TotalLlogari',
    'nrDokument',
  ],
  [
    'deleted',
    TICKET_MEMBERS.deleted,
    'ShfletoLlogariteFshiera',
    'TotalShumaFshier',
    'ShfletoLlogarineFshier',
    'TotalLlogariFshier',
    'nrDokument',
  ],
  [
    'owner',
    TICKET_MEMBERS.owner,
    'ShfletoLlogaritePronari',
    'TotalShumaPronari',
    'ShfletoLlogarine',
    'TotalLlogariPronar',
    'nrDokument',
  ],
  [
    'bank',
    TICKET_MEMBERS.bank,
    'ShfletoLlogariteZhiro',
    'TotalShumaZhiro',
    'ShfletoLlogarine',
    'TotalLlogariZhiro',
    'nrDokument',
  ],
  [
    'invoices',
    TICKET_MEMBERS.invoices,
    'ShfletoLlogarite',
    'TotalShuma',
    'ShfletoFakturen',
    'TotalFakture',
    'nrFaktura',
  ],
] as const;

// The requests overlap between members: invoices uses the list and period total of tickets but
// looks a row up by nrFaktura, and owner and bank share the lines request of tickets while having
// totals of their own. A change to one shared name therefore shows up in several runs.
describe.each(MEMBERS)('ticket browse: %s', (_name, member, list, periodTotal, lines, ticketTotal, keyField) => {
  it('asks for the employees on opening and nothing else until Confirm', async () => {
    const { server } = await open(member);
    expect(server.names()).toEqual(['MerrKamariert']);
  });

  it('Confirm right after opening asks for station 1, today and all employees', async () => {
    const { server, screen } = await open(member);
    screen.GetTotal();
    // The first recorded request is the employee one from opening, so it is skipped. Both others
    // are already sent here, before any reply.
    expect(server.names().slice(1)).toEqual([periodTotal, list]);
    expect(server.body(periodTotal)).toEqual({ banaku: 1, fromDate: today, toDate: today, kamarierID: '' });
    expect(server.body(list)).toEqual({ banaku: '1', fromDate: today, toDate: today, kamarierID: '' });
  });

  // The first day lies after the last, and both must go out unswapped. The station is 4 in the
  // total's body and '4' in the list's.
  it('sends the chosen station, days and employee, the station as text or number per request', async () => {
    const { server, screen } = await open(member);
    screen.filters.selectChange('4');
    screen.filters.dateFrom(new Date(2005, 2, 5));
    screen.filters.DateTo(new Date(2005, 0, 9));
    screen.filters.EmployeeSelect('12');
    screen.GetTotal();
    expect(server.body(periodTotal)).toEqual({
      banaku: 4,
      fromDate: '05-Mar-05',
      toDate: '09-Jan-05',
      kamarierID: '12',
    });
    expect(server.body(list)).toEqual({ banaku: '4', fromDate: '05-Mar-05', toDate: '09-Jan-05', kamarierID: '12' });
  });

  it('fills the total and the list as their replies come, each on its own', async () => {
    const { server, screen } = await open(member);
    screen.GetTotal();
    expect(screen.showSpinner()).toBe(true);
    expect(screen.showSpinnerTable()).toBe(true);
    // The list is answered first although it was requested second, which proves that neither
    // spinner waits for the other reply.
    await server.reply(list, [ticket(5, 40)]);
    expect(screen.LLogarite()).toEqual([ticket(5, 40)]);
    expect(screen.showSpinnerTable()).toBe(false);
    expect(screen.showSpinner()).toBe(true);
    await server.reply(periodTotal, [{ Cmimi: 18.5 }]);
    expect(screen.total()).toBe(18.5);
    expect(screen.showSpinner()).toBe(false);
  });

  it('a tap selects the row at once, then loads its lines and after them its total', async () => {
    const { server, screen } = await open(member);
    screen.GetTotal();
    await server.reply(list, [ticket(5, 40)]);
    // The station changes after the list was loaded, so the lines request must carry '2' and not
    // the '1' the list was asked with.
    screen.filters.selectChange('2');
    screen.LlogDetaj(ticket(5, 40)[keyField]);
    expect(screen.nrFaktura()).toBe(ticket(5, 40)[keyField]);
    // The total may not be requested yet: it follows the lines reply. The key is 5 under
    // nrDokument, or 40 under nrFaktura for invoices.
    expect(server.isOpen(ticketTotal)).toBe(false);
    const key = { [keyField]: ticket(5, 40)[keyField] };
    // The ticket is looked up under the filter in force at the tap.
    expect(server.body(lines)).toEqual({ banaku: '2', fromDate: today, toDate: today, ...key });
    await server.reply(lines, [{ artID: 1, artemri: 'Tea', sasia: 2, cmimi: 1.5 }]);
    expect(screen.llogDetaje()).toEqual([{ artID: 1, artemri: 'Tea', sasia: 2, cmimi: 1.5 }]);
    expect(server.body(ticketTotal)).toEqual({ banaku: '2', fromDate: today, toDate: today, ...key });
    await server.reply(ticketTotal, [{ Cmimi: 3 }]);
    expect(screen.totalCmimi()).toBe(3);
  });

  it('Confirm clears selection, lines and ticket total before any reply', async () => {
    const { server, screen } = await open(member);
    screen.GetTotal();
    await server.reply(list, [ticket(5, 40)]);
    screen.LlogDetaj(5);
    await server.reply(lines, [{ artID: 1 }]);
    await server.reply(ticketTotal, [{ Cmimi: 9 }]);
    // No reply is given after this second Confirm, so the values below come from the reset alone.
    // A selection of 0 stands for no row.
    screen.GetTotal();
    expect(screen.nrFaktura()).toBe(0);
    expect(screen.totalCmimi()).toBe(0);
    expect(screen.llogDetaje()).toEqual([]);
    expect(screen.LLogarite()).toEqual([]);
    expect(screen.showSpinner()).toBe(true);
  });
});

describe('ticket browse: selection and panel', () => {
  // Only a total of exactly 0 keeps the panel shut. Null, which is what a sum that is not a number
  // becomes, still opens it, so a plain truthiness test in openEnd would break the second row.
  it.each([
    [0, false],
    [null, true],
    [12.5, true],
    [-3, true],
  ])('openEnd with the ticket total %s opens the panel: %s', async (sum, opens) => {
    const { server, screen, panel } = await open(TICKET_MEMBERS.tickets);
    screen.GetTotal();
    await server.reply('ShfletoLlogarite', [ticket(5, 40)]);
    screen.LlogDetaj(5);
    await server.reply('ShfletoLlogarine', []);
    await server.reply('TotalLlogari', [{ Cmimi: sum }]);
    screen.openEnd();
    expect(panel.open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  // The ticket total starts at 0, so this falls under the same rule as a loaded total of 0.
  it('does not open the panel before any ticket has a total', async () => {
    const { screen, panel } = await open(TICKET_MEMBERS.tickets);
    screen.openEnd();
    expect(panel.open).not.toHaveBeenCalled();
  });

  // The selection moves to 6 at the tap, but lines and total are replaced only by replies. After
  // the failure the screen thus marks ticket 6 while still holding the line and the total 4 of
  // ticket 5.
  it('a failed lines request sends no ticket total and keeps the previous ticket', async () => {
    const { server, screen } = await open(TICKET_MEMBERS.tickets);
    screen.GetTotal();
    await server.reply('ShfletoLlogarite', [ticket(5, 40), ticket(6, 41)]);
    screen.LlogDetaj(5);
    await server.reply('ShfletoLlogarine', [{ artID: 1 }]);
    await server.reply('TotalLlogari', [{ Cmimi: 4 }]);
    screen.LlogDetaj(6);
    await server.fail('ShfletoLlogarine', 0);
    expect(server.isOpen('TotalLlogari')).toBe(false);
    expect(screen.nrFaktura()).toBe(6);
    expect(screen.llogDetaje()).toEqual([{ artID: 1 }]);
    expect(screen.totalCmimi()).toBe(4);
  });

  it('drops the lines of an earlier tap that arrive after a later one', async () => {
    const { server, screen } = await open(TICKET_MEMBERS.tickets);
    screen.LlogDetaj(5);
    screen.LlogDetaj(6);
    // This answers the request of the first tap. It must neither fill the lines nor start a ticket
    // total, as ticket 6 is selected by now.
    await server.reply('ShfletoLlogarine', [{ artID: 'of 5' }]);
    expect(screen.llogDetaje()).toEqual([]);
    expect(server.isOpen('TotalLlogari')).toBe(false);
    await server.reply('ShfletoLlogarine', [{ artID: 'of 6' }]);
    expect(screen.llogDetaje()).toEqual([{ artID: 'of 6' }]);
  });

  it('drops the list of an earlier Confirm that arrives after a later one', async () => {
    const { server, screen } = await open(TICKET_MEMBERS.tickets);
    screen.GetTotal();
    screen.GetTotal();
    await server.reply('ShfletoLlogarite', [ticket(1, 1)]);
    expect(screen.LLogarite()).toEqual([]);
    // The dropped reply must not end the spinner either, because the list of the second Confirm is
    // still awaited.
    expect(screen.showSpinnerTable()).toBe(true);
    await server.reply('ShfletoLlogarite', [ticket(2, 2)]);
    expect(screen.LLogarite()).toEqual([ticket(2, 2)]);
  });

  it('reduces the invoice list to one row per invoice, highest first', async () => {
    const { server, screen } = await open(TICKET_MEMBERS.invoices);
    screen.GetTotal();
    // Tickets 1 and 2 share invoice 12, so ticket 1 supplies that row and ticket 2 is dropped.
    // Sorting the invoices 30, 12, 7 then gives the tickets 4, 1, 3.
    await server.reply('ShfletoLlogarite', [ticket(1, 12), ticket(2, 12), ticket(3, 7), ticket(4, 30)]);
    expect(screen.LLogarite().map((row) => row['nrDokument'])).toEqual([4, 1, 3]);
    expect(screen.showSpinnerTable()).toBe(false);
  });
});

describe('ticket browse: bad replies and failures', () => {
  // Entries that are not objects are dropped, but a row with unreadable fields is kept as
  // received; blanking happens only when its cells are built. The spinner ends in each case, since
  // a reply did arrive.
  it.each([
    ['not a list', { rows: 1 }, []],
    ['null', null, []],
    [
      'rows with holes',
      [null, ticket(1, null, { data: 'nonsense', ora: null })],
      [ticket(1, null, { data: 'nonsense', ora: null })],
    ],
  ])('a list reply that is %s shows what it can', async (_kind, reply, rows) => {
    const { server, screen } = await open(TICKET_MEMBERS.tickets);
    screen.GetTotal();
    await server.reply('ShfletoLlogarite', reply);
    expect(screen.LLogarite()).toEqual(rows);
    expect(screen.showSpinnerTable()).toBe(false);
  });

  // firstSum tells two cases apart: a first row without a numeric Cmimi gives null, which is
  // stored and ends the spinner, while a reply without rows gives undefined, which leaves the
  // total at 0 and the spinner on. An object that is not a list counts as having no rows.
  it.each([
    [[{ Cmimi: null }], null, false],
    [[], 0, true],
    [{ Cmimi: 5 }, 0, true],
  ])('a period total reply %j gives %s with the spinner left: %s', async (reply, total, spinning) => {
    const { server, screen } = await open(TICKET_MEMBERS.tickets);
    screen.GetTotal();
    await server.reply('TotalShuma', reply);
    expect(screen.total()).toBe(total);
    expect(screen.showSpinner()).toBe(spinning);
  });

  // Both failures leave the table spinner on; they differ only in whether the user is told. The
  // 500 in the toast call is an argument of the toast, not the status.
  it.each([
    ['no answer', 0, true],
    ['a server error', 500, false],
  ])('a list request that gets %s', async (_kind, status, told) => {
    const { server, screen, toast, dialog } = await open(TICKET_MEMBERS.deleted);
    screen.GetTotal();
    await server.fail('ShfletoLlogariteFshiera', status);
    expect(screen.LLogarite()).toEqual([]);
    expect(screen.showSpinnerTable()).toBe(true);
    if (told) {
      expect(toast.presentToast).toHaveBeenCalledWith('Error Service.', 'danger', 500);
      expect(dialog.messageBox).toHaveBeenCalledWith('Check your Device Connection', expect.any(Promise));
    } else {
      expect(toast.presentToast).not.toHaveBeenCalled();
      expect(dialog.messageBox).not.toHaveBeenCalled();
    }
  });

  it.each(['TotalShuma', 'MerrKamariert'])('a failed %s without an answer shows nothing', async (name) => {
    const { server, screen, toast, dialog } = await open(TICKET_MEMBERS.tickets);
    screen.GetTotal();
    await server.fail(name, 0);
    expect(toast.presentToast).not.toHaveBeenCalled();
    expect(dialog.messageBox).not.toHaveBeenCalled();
    // When the employee request is the one that fails, the spinner is still on because the period
    // total was never answered.
    expect(screen.showSpinner()).toBe(true);
    expect(screen.filters.ports()).toEqual([]);
  });

  it.each(['ShfletoLlogarine', 'TotalLlogari'])('a failed %s without an answer shows nothing', async (name) => {
    const { server, screen, toast, dialog } = await open(TICKET_MEMBERS.tickets);
    screen.LlogDetaj(5);
    // The ticket total is sent only after a lines reply, so that must come first; an empty list is
    // enough.
    if (name === 'TotalLlogari') await server.reply('ShfletoLlogarine', []);
    await server.fail(name, 0);
    expect(toast.presentToast).not.toHaveBeenCalled();
    expect(dialog.messageBox).not.toHaveBeenCalled();
  });
});

describe('ticket browse: what the rows show', () => {
  // The invoice number leads the invoice row and is not repeated later, so that row has five cells
  // instead of six.
  it.each([
    ['tickets', TICKET_MEMBERS.tickets, ['5', '3', '05-Mar-24', '7', '40', '14:35']],
    ['invoices', TICKET_MEMBERS.invoices, ['40', '3', '05-Mar-24', '7', '14:35']],
  ])('%s: columns in order, the date local and the time in UTC', async (_name, member, cells) => {
    const { server, screen } = await open(member);
    screen.GetTotal();
    await server.reply('ShfletoLlogarite', [ticket(5, 40)]);
    // Bracket access reaches members that TypeScript would refuse with a dot because they are not
    // public.
    expect(screen['rows']()).toEqual([{ key: member.byInvoice ? 40 : 5, cells, selected: false }]);
  });

  it('highlights the tapped row only, and blanks what does not read', async () => {
    const { server, screen } = await open(TICKET_MEMBERS.tickets);
    screen.GetTotal();
    await server.reply('ShfletoLlogarite', [ticket(5, 40), ticket(6, null, { data: 'x', ora: 7, kamarieriID: {} })]);
    screen.LlogDetaj(6);
    expect(screen['rows']().map((row) => row.selected)).toEqual([false, true]);
    // The number 7 is a valid time, 7 ms after the epoch, so it reads 00:00 in UTC instead of
    // blank. The text 'x' does not parse, and cell blanks both the object and the null.
    expect(screen['rows']()[1].cells).toEqual(['6', '', '', '7', '', '00:00']);
  });

  // A null total leaves the title with its label and nothing after it, not with the word null or a
  // 0.
  it.each([
    [null, 'Total: '],
    [12.5, 'Total: 12.5'],
  ])('the panel title for a ticket total %s reads %j', async (sum, title) => {
    const { server, screen } = await open(TICKET_MEMBERS.tickets);
    screen.LlogDetaj(5);
    await server.reply('ShfletoLlogarine', [{ artID: 9, artemri: 'Cola', sasia: 1, cmimi: 2 }]);
    await server.reply('TotalLlogari', [{ Cmimi: sum }]);
    expect(screen['panelTitle']()).toBe(title);
    expect(screen['lines']()).toEqual([['9', 'Cola', '1', '2']]);
  });
});
