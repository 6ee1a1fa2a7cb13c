/**
 * A replay is a copy of an upload whose reply did not reach the client; every other equal upload is a
 * new round. Connections are cut for real, on a listening server, while the server stores the upload.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { type ClientHttp2Session, connect as http2Connect, constants as http2Constants } from 'node:http2';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../wire/endpoints';
import { PAIRING_WINDOW_MS } from '../src/domain/sales';
import { selfSignedCertificate, type Certificate } from '../support/certificate';
import { freePort } from '../support/process';
import { TOKEN, sending, startTestServer, type TestServer } from './helpers';

type PartName = 'print' | 'header' | 'lines';
/**
 * The order in which a sending is posted. Tests slice this array by position to get the parts
 * before a given one, or that part and those after it.
 */
const PARTS: PartName[] = ['print', 'header', 'lines'];
const OPERATION = { print: 'Shtypja', header: 'Llogaria', lines: 'LlogDetaje' } as const;
/**
 * The quantity is left out and added in each test. With prices of 1 and 5 the expected totals can
 * be worked out in the head.
 */
const ESPRESSO = { id: 1, name: 'Espresso', price: 1, Banak: true };
const PIZZA = { id: 102, name: 'Pica Margarita', price: 5, Banak: false };
const PRINT_DELAY = 300;

/**
 * Test time stands still until `advance` moves it, so the intervals between uploads are exact
 * however long the requests take. `clock` hands out a copy, so a caller that changes its Date does
 * not shift the shared one.
 */
let now = new Date(2024, 2, 7, 12, 0, 0);
const clock = () => new Date(now);
const advance = (ms: number) => {
  now = new Date(now.getTime() + ms);
};

/**
 * Polls in real time, not on the test clock: every 5 ms for up to 5 s. The condition is tried
 * before the deadline is looked at, so one that already holds returns without a pause.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Holds the next write of the order road until released, so that a test can cut its connection meanwhile:
 * before the part is stored (an upload that reaches the server late), or after it was stored and before
 * its reply is written.
 */
function holdNextWrite(
  sales: object,
  when: 'before' | 'after',
): { entered: Promise<void>; release: () => void; settled: Promise<unknown> } {
  // The executors below run at once, while each promise is being built, so these variables are set
  // before anything can call them. The `!` tells the type checker so.
  let entered!: () => void;
  let settle!: (outcome: Promise<unknown>) => void;
  const settled = new Promise<unknown>((resolve) => (settle = resolve));
  let release!: () => void;
  const inHandler = new Promise<void>((resolve) => (entered = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  const target = sales as { writeTogether: (fn: () => unknown) => Promise<unknown> };
  const original = target.writeTogether;
  // Replaces the method on this one object. The next caller gets the held write's own promise, so
  // its request stays unanswered until `release` is called.
  target.writeTogether = (fn) => {
    const outcome = held(fn);
    // Failures are swallowed only in the copy that the test waits on. The server's caller still
    // receives the original promise and sees a rejection.
    settle(outcome.catch(() => undefined));
    return outcome;
  };
  const held = async (fn: () => unknown) => {
    // Put back before anything is awaited, so exactly one write is held. A retry sent while this
    // one waits goes straight through.
    target.writeTogether = original;
    // The write has finished by the time `entered` resolves, so a cut made now loses the reply and
    // not the data.
    if (when === 'after') {
      const stored = await original.call(target, fn);
      entered();
      await released;
      return stored;
    }
    // Here `fn` has not run yet when the test cuts the connection; it is handed to the real method
    // only after `release`.
    entered();
    await released;
    return original.call(target, fn);
  };
  // The caller waits for `entered`, cuts the connection, waits until the server has seen that, and
  // then calls `release`. Without the release the request would hang.
  return { entered: inHandler, release, settled };
}

describe('replays', () => {
  let server: TestServer;
  let port: number;
  // Most cases take a fresh table, so that invoices left open by earlier ones do not enter their
  // counts and totals.
  let nextTable = 10;
  beforeAll(async () => {
    server = await startTestServer({ printDelayMs: PRINT_DELAY }, { clock });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as { port: number }).port;
  });
  afterAll(() => server.close());
  // The cases share one server and one clock. This puts ten minutes of test time between them,
  // also in the nested groups.
  beforeEach(() => advance(10 * 60_000));

  const sales = () => server.app.pos.sales;

  /** Posts one part on a connection of its own, holding its write; returns that connection at the server. */
  const sendHeld = async (part: PartName, body: unknown, when: 'before' | 'after') => {
    // The hook is in place before the connection opens, so the write cannot slip past it.
    const write = holdNextWrite(sales(), when);
    // The listener is attached before connecting, or the event could be missed. It takes the next
    // connection to arrive, which is this one as long as no other socket is opened meanwhile.
    const accepted = once(server.app.server, 'connection') as Promise<[Socket]>;
    const payload = JSON.stringify(body);
    const socket = connect(port, '127.0.0.1');
    // A socket error without a listener would be thrown and end the test run, and these sockets
    // are reset on purpose.
    socket.on('error', () => undefined);
    await once(socket, 'connect');
    const [serverSide] = await accepted;
    socket.write(
      `POST /api/${ENDPOINTS[OPERATION[part]].path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `Authorization: Bearer ${TOKEN}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(payload)}\r\n\r\n${payload}`,
    );
    // From here on the server is known to be inside the held write, either before storing or after
    // it, as `when` says.
    await write.entered;
    return { socket, serverSide, release: write.release, settled: write.settled };
  };

  /**
   * Posts one part on a connection of its own and resets that connection after the server stored it and
   * before its reply is written, as a Wi-Fi drop does: not one byte of its reply reaches the client.
   */
  const sendAndCut = async (part: PartName, body: unknown) => {
    // Noted by an add, whatever stale entries that add prunes.
    const unanswered = sales().unanswered;
    let noted = false;
    // The wrapper raises the flag, puts the real `add` back and passes its arguments on, so it
    // watches a single call and changes nothing about it.
    const add = unanswered.add.bind(unanswered);
    unanswered.add = (...args) => {
      noted = true;
      unanswered.add = add;
      add(...args);
    };
    const { socket, serverSide, release } = await sendHeld(part, body, 'after');
    socket.resetAndDestroy();
    // The write is released only after the server has seen the reset. Otherwise it could write the
    // reply to a connection that still looks open, and nothing would be noted as lost.
    await until(() => serverSide.destroyed, 'the server to see the reset');
    release();
    // The note is made after the release, at a moment the test does not control. A copy sent
    // before it would not be recognised as a replay.
    await until(() => noted, 'the lost reply to be noted');
  };

  /** Posts an upload as the test client does, or from another device's address. */
  const post = async (part: PartName, body: unknown, remoteAddress?: string) => {
    if (!remoteAddress) return server.call(OPERATION[part], body);
    // An injected request opens no socket, so the sender's address can be set freely.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/' + ENDPOINTS[OPERATION[part]].path,
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
      remoteAddress,
    });
    return { status: response.statusCode, json: response.json() };
  };
  // Posts the parts one after another, each after the reply to the one before, and fails on the
  // first that is not 200. The replies come back in the order of `parts`.
  const send = async (order: ReturnType<typeof sending>, parts: PartName[], remoteAddress?: string) => {
    const replies: { nrFaktura: number; nrDokument: number }[] = [];
    for (const part of parts) {
      const reply = await post(part, order[part], remoteAddress);
      expect(reply.status).toBe(200);
      replies.push(reply.json);
    }
    return replies;
  };
  const invoiceOf = async (table: number) => {
    const open = ((await server.admin('GET', '/invoices?state=open')).json as any[]).filter((i) => i.table === table);
    // Checks as well that the uploads did not spread over several invoices: a table must have
    // exactly one open.
    expect(open).toHaveLength(1);
    return open[0];
  };
  /** The invoice's tickets as [parts received, lines], and its jobs' states once everything is due. */
  const outcome = async (table: number) => {
    // Ten seconds is well past the print delay of 300 ms, so a single tick by hand handles the
    // waiting jobs. Each call of `outcome` therefore moves the test clock on.
    advance(10_000);
    server.app.pos.printer.tick();
    const invoice = await invoiceOf(table);
    const jobs = ((await server.admin('GET', '/print-jobs')).json as any[]).filter(
      (j) => j.invoice === invoice.nrFaktura,
    );
    return {
      tickets: invoice.tickets.map((t: any) => [Object.values(t.received).every(Boolean), t.lines.length]),
      jobs: jobs.map((j) => j.status),
      total: invoice.total,
    };
  };
  // `whole(2, 1)` stands for two tickets with all parts received and one line each, and two
  // printed jobs. The total is left to the caller.
  const whole = (count: number, lines: number) => ({
    tickets: Array(count).fill([true, lines]),
    jobs: Array(count).fill('printed'),
  });

  describe('a copy of an upload stored, whose connection was reset before any reply byte', () => {
    // Each part is cut alone, and then all three in the same sending.
    const cuts: PartName[][] = [['lines'], ['print'], ['header'], ['print', 'header', 'lines']];
    it.each(cuts.map((cut) => [cut.join(' + '), cut] as const))(
      '%s cut and replayed at once, as a browser does: one ticket, lines and print job once',
      async (_label, cut) => {
        const table = nextTable++;
        const order = sending({
          table,
          waiter: 2,
          lines: [
            { ...ESPRESSO, ammount: 2 },
            { ...PIZZA, ammount: 1 },
          ],
        });
        const replies = [];
        for (const part of PARTS) {
          if (!cut.includes(part)) await send(order, [part]);
          else {
            // The copy follows directly after the loss and before the next part, so the server
            // meets it while the sending is still incomplete.
            await sendAndCut(part, order[part]);
            replies.push(...(await send(order, [part])));
          }
        }
        expect((await outcome(table)).tickets).toHaveLength(1);
        // The replies to the copies must all name one ticket.
        expect(new Set(replies.map((r) => r.nrDokument)).size).toBe(1);
        // Two espressos at 1 and one pizza at 5 make 7. A copy stored twice would show as a higher
        // total, a second ticket or a second job.
        expect(await outcome(table)).toEqual({ ...whole(1, 2), total: 7 });
      },
    );

    it.each(['print', 'header'] as const)(
      'a %s replayed only after the lines were answered makes a ticket without lines: nothing more billed or printed',
      async (cut) => {
        const table = nextTable++;
        const order = sending({ table, waiter: 2, lines: [{ ...ESPRESSO, ammount: 2 }] });
        for (const part of PARTS) {
          // The loss is not made good here: the remaining parts are sent and answered first.
          if (part === cut) await sendAndCut(part, order[part]);
          else await send(order, [part]);
        }
        // The ticket is complete by now, so this late copy opens a second one, which no lines will
        // follow.
        await send(order, [cut]);
        const { tickets, jobs, total } = await outcome(table);
        // Sorted, because the test does not care which of the two tickets is listed first.
        expect(tickets.map((t: [boolean, number]) => t[1]).sort()).toEqual([0, 1]);
        expect(jobs.filter((status: string) => status === 'printed')).toHaveLength(1);
        // Two espressos at 1, billed once: the ticket without lines adds nothing.
        expect(total).toBe(2);
      },
    );

    it('the whole sending sent again after a lost reply, without reading the ticket: stored once', async () => {
      const table = nextTable++;
      const order = sending({ table, waiter: 3, fiscal: 1, lines: [{ ...ESPRESSO, ammount: 1 }] });
      await send(order, ['print', 'header']);
      await sendAndCut('lines', order.lines);
      // A client that got no answer sends everything again, here 20 s later.
      advance(20_000);
      const replies = await send(order, PARTS);
      // The print and header parts had been answered the first time, yet their copies must land on
      // the old ticket too, together with the lines.
      expect(new Set(replies.map((r) => r.nrDokument)).size).toBe(1);
      expect(await outcome(table)).toEqual({ ...whole(1, 1), total: 1 });
    });

    it('once the client has read the ticket, or the window has passed, an equal sending is a new round', async () => {
      // Two ways in which a lost reply stops counting, each tried on a table of its own. The label
      // is given to `expect` so that a failure tells which one it was.
      for (const [label, look] of [
        [
          'read',
          (nrFaktura: number, table: number) =>
            server.call('ShfletoLlogariSingel', { nrFaktura, banaku: '1', tavolinaID: table }),
        ],
        ['window', async () => advance(PAIRING_WINDOW_MS)],
      ] as const) {
        const table = nextTable++;
        const order = sending({ table, waiter: 2, lines: [{ ...ESPRESSO, ammount: 1 }] });
        await send(order, ['print', 'header']);
        await sendAndCut('lines', order.lines);
        // Comes between the loss and the equal sending. The second entry of the loop ignores the
        // arguments and just moves the clock.
        await look((await invoiceOf(table)).nrFaktura, table);
        await send(order, PARTS);
        // Two tickets with one espresso each, so the total is 1 + 1 = 2.
        expect(await outcome(table), label).toEqual({ ...whole(2, 1), total: 2 });
      }
    });

    it('an equal upload from another address is not a replay', async () => {
      const table = nextTable++;
      const order = sending({ table, waiter: 2, lines: [{ ...ESPRESSO, ammount: 1 }] });
      await send(order, ['print', 'header']);
      await sendAndCut('lines', order.lines);
      // Body, token and time are the same as for a replay; the sender's address alone makes this a
      // second round.
      await send(order, PARTS, '192.168.1.77');
      expect(await outcome(table)).toEqual({ ...whole(2, 1), total: 2 });
    });
  });

  describe('an upload that reaches the server after its client gave up', () => {
    // Each entry makes the client leave and returns the test by which the server is known to have
    // noticed.
    const leaves = {
      closed: (socket: Socket, serverSide: Socket) => {
        socket.end();
        // An orderly close ends only what the server reads. Its side of the socket may still be
        // open for writing, so waiting for `destroyed` here could take too long.
        return () => serverSide.readableEnded;
      },
      reset: (socket: Socket, serverSide: Socket) => {
        socket.resetAndDestroy();
        return () => serverSide.destroyed;
      },
    };
    type Order = ReturnType<typeof sending>;
    const resends = {
      // The browser sends a POST again by itself when the connection closed before any reply byte.
      'the browser retries it': (_table: number, order: Order, late: PartName) =>
        send(order, PARTS.slice(PARTS.indexOf(late))),
      'the terminal finds it missing and sends it all again': async (table: number, order: Order) => {
        const asked = { kamarieriID: '2', banaku: '1', tavolinaID: table, faktura_mbyllur: '0' };
        const invoice = await server.call('MerrNrFaktur', asked);
        expect(invoice.status).toBe(200);
        for (const { nrFaktura } of invoice.json) {
          const read = await server.call('ShfletoLlogariSingel', { nrFaktura, banaku: '1', tavolinaID: table });
          expect(read.json).toEqual([]);
        }
        return send(order, PARTS);
      },
    };
    // Three parts, two moments, two ways to leave and two ways to resend make 24 cases. The values
    // in each row stand in the order in which the title uses them.
    const cases = PARTS.flatMap((late) =>
      (['before', 'after'] as const).flatMap((handled) =>
        Object.keys(leaves).flatMap((leave) => Object.keys(resends).map((resend) => [late, leave, resend, handled])),
      ),
    );
    it.each(cases)(
      '%s held, its connection %s before it is stored, then %s; the late copy handled %s that: stored once',
      async (late, leave, resend, handled) => {
        // One table for all these cases, settled after each: the venue has not enough tables for one each.
        const table = 1;
        const order = sending({ table, waiter: 2, lines: [{ ...ESPRESSO, ammount: 2 }] });
        // The parts before the late one arrive normally; for `print` there are none.
        await send(order, PARTS.slice(0, PARTS.indexOf(late as PartName)));
        const held = await sendHeld(late as PartName, order[late as PartName], 'before');
        const left = leaves[leave as keyof typeof leaves](held.socket, held.serverSide);
        await until(left, 'the server to see the client leave');
        // Taken while the write is still held and compared after it ends. Earlier cases may have
        // left entries, so the size is not assumed to be zero.
        const noted = sales().unanswered.size;
        const handleLate = async () => {
          held.release();
          await held.settled;
          // The size is checked only after the request has ended, since a lost reply could be
          // noted up to that point.
          await until(() => held.serverSide.destroyed, 'the late request to end');
          // Nothing was stored, so there is nothing for a copy to be a replay of.
          expect(sales().unanswered.size).toBe(noted);
        };
        // The late copy is let go either before the resend or after it. The expectations below are
        // the same for both, so the order must not matter.
        if (handled === 'before') await handleLate();
        const replies = await resends[resend as keyof typeof resends](table, order, late as PartName);
        if (handled === 'after') await handleLate();
        expect(new Set(replies.map((r) => r.nrDokument)).size).toBe(1);
        expect(await outcome(table)).toEqual({ ...whole(1, 1), total: 2 });
        // Closes the invoice so that the next case finds table 1 free. Left open, it would add its
        // ticket and its total to the next case.
        const settled = await server.admin('POST', `/invoices/${replies[0]!.nrFaktura}/settle`, { settlement: 'cash' });
        expect(settled.status).toBe(200);
      },
    );
  });

  describe('a round whose replies arrived is stored, however equal the next one is', () => {
    // From half a second to almost two minutes. Since every reply arrived, even the shortest gap
    // must not turn a round into a replay.
    const intervals = [500, 2000, 3500, 60_000, 110_000];
    it.each(
      intervals.flatMap((ms) => [
        ['table 0', ms],
        ['a busy table', ms],
      ]) as [string, number][],
    )('%s, three equal rounds %i ms apart: three printed tickets, none empty', async (where, ms) => {
      const table = where === 'table 0' ? 0 : nextTable++;
      // Without a number the field is left out altogether, and `sending` fills in its own default.
      const round = (nrFaktura?: number) =>
        sending({ table, waiter: 3, ...(nrFaktura ? { nrFaktura } : {}), lines: [{ ...PIZZA, ammount: 1 }] });
      const first = await send(round(), PARTS);
      // A busy table's later rounds carry the open invoice's number: byte-identical to each other.
      const next = table === 0 ? round() : round(first[0]!.nrFaktura);
      for (let i = 0; i < 2; i++) {
        advance(ms);
        const replies = await send(next, PARTS);
        // Within one round the three parts must share a ticket; that the rounds do not share one
        // shows in the outcome below.
        expect(new Set(replies.map((r) => r.nrDokument)).size).toBe(1);
      }
      // Three rounds of one pizza at 5 make 15.
      expect(await outcome(table)).toEqual({ ...whole(3, 1), total: 15 });
      // The sale without a table keeps its invoice open: settle it for the next case.
      const settled = await server.admin('POST', `/invoices/${first[0]!.nrFaktura}/settle`, { settlement: 'cash' });
      expect(settled.status).toBe(200);
    });

    it.each([['print'], ['header']] as const)(
      'a round whose %s reply was lost but whose lines were answered: an equal next round prints with its own request',
      async (lost) => {
        const table = nextTable++;
        const round = (nrFaktura?: number) =>
          sending({
            table,
            waiter: 3,
            fiscal: 1,
            ...(nrFaktura ? { nrFaktura } : {}),
            lines: [{ ...PIZZA, ammount: 1 }],
          });
        // The first round goes through whole. It is there to open the invoice whose number the
        // later rounds carry.
        const nrFaktura = (await send(round(), PARTS))[0]!.nrFaktura;
        // The next rounds on the busy table are byte-identical: one part's reply is lost, the lines answered.
        const next = round(nrFaktura);
        advance(2000);
        for (const part of PARTS) {
          // The lost part is never sent again, so its note is still there when the third round
          // starts.
          if (part === lost) await sendAndCut(part, next[part]);
          else await send(next, [part]);
        }
        // The client is done with that round and sends the next one as it is.
        advance(2000);
        // The equal part of this round must not be taken for a copy of the lost one. If it were,
        // the part would go to the second ticket and be missing from the third.
        await send(next, PARTS);
        const { tickets, jobs } = await outcome(table);
        expect(tickets.map((t: [boolean, number]) => t[1])).toEqual([1, 1, 1]);
        expect(jobs).toEqual(['printed', 'printed', 'printed']);
        const fiscal = ((await server.admin('GET', '/print-jobs')).json as any[])
          .filter((j) => j.invoice === nrFaktura)
          .map((j) => j.fiscal);
        // Each round asked for a fiscal print, so three jobs with the flag set show that no round
        // was printed without its own request.
        expect(fiscal).toEqual([true, true, true]);
      },
    );
  });
});

describe('replays over HTTP/2', () => {
  const HOST = '127.0.0.1';
  let dir: string;
  let certificate: Certificate;
  let server: TestServer;
  let session: ClientHttp2Session;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pos-h2-replay-'));
    certificate = selfSignedCertificate(dir, [HOST]);
    // The port is part of the configuration given to the server, so it has to be known before
    // listening and cannot be left to the system as in the group above.
    const port = await freePort(HOST);
    server = await startTestServer(
      { host: HOST, port, tls: { certFile: certificate.certFile, keyFile: certificate.keyFile } },
      { clock },
    );
    await server.app.listen({ port, host: HOST });
    // The certificate signs itself, so the client is told to accept it as an authority.
    // Certificate checks stay switched on.
    session = http2Connect(`https://${HOST}:${port}`, { ca: certificate.pem });
  });
  afterAll(async () => {
    // The session is closed first because an open one can keep the server from finishing its own
    // close.
    session.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Returns the stream without waiting for an answer, so that a test can cancel it on its way.
  const upload = (body: unknown) =>
    session
      .request({
        ':method': 'POST',
        ':path': '/api/' + ENDPOINTS.LlogDetaje.path,
        authorization: `Bearer ${TOKEN}`,
        'content-type': 'application/json',
      })
      .end(JSON.stringify(body));
  const answered = async (body: unknown) => {
    const stream = upload(body);
    const [headers] = (await once(stream, 'response')) as [Record<string, unknown>];
    // The body is not needed but has to be read off, or `end` would never come.
    stream.resume();
    await once(stream, 'end');
    return headers[':status'];
  };

  it('lines whose stream was cancelled while stored are stored once when replayed, and again as a new round', async () => {
    const order = sending({ table: 40, waiter: 2, lines: [{ ...ESPRESSO, ammount: 1 }] });
    const sales = server.app.pos.sales;
    const write = holdNextWrite(sales, 'after');
    // Listens before the upload starts, to get hold of the server's side of this very stream.
    const opened = once(server.app.server, 'stream') as Promise<[{ destroyed: boolean }]>;
    const stream = upload(order.lines);
    const [serverSide] = await opened;
    await write.entered;
    // Cancels one stream and leaves the session open, so the copies below travel over the same
    // connection as the lost upload.
    stream.close(http2Constants.NGHTTP2_CANCEL);
    await until(() => serverSide.destroyed, 'the server to see the cancel');
    write.release();
    // This server has had no other loss, so a size of 1 can only be this upload.
    await until(() => sales.unanswered.size === 1, 'the lost reply to be noted');

    const lineCounts = async () => {
      const open = (await server.admin('GET', '/invoices?state=open')).json as any[];
      return open.find((i) => i.table === 40).tickets.map((t: any) => t.lines.length);
    };
    expect(await answered(order.lines)).toBe(200);
    expect(await lineCounts()).toEqual([1]);
    // The replay has used up the note. That is why the same lines, sent once more below, count as
    // a new round and get a second ticket.
    expect(sales.unanswered.size).toBe(0);
    expect(await answered(order.lines)).toBe(200);
    expect(await lineCounts()).toEqual([1, 1]);
  });

  it('lines whose stream was cancelled before they were stored are not stored: the copy sent again is, once', async () => {
    const order = sending({ table: 39, waiter: 2, lines: [{ ...ESPRESSO, ammount: 1 }] });
    const sales = server.app.pos.sales;
    const write = holdNextWrite(sales, 'before');
    const opened = once(server.app.server, 'stream') as Promise<[{ destroyed: boolean; closed: boolean }]>;
    const stream = upload(order.lines);
    const [serverSide] = await opened;
    await write.entered;
    stream.close(http2Constants.NGHTTP2_CANCEL);
    await until(() => serverSide.closed, 'the server to see the cancel');
    write.release();
    // The client is gone and no answer will come, so the end of the held write is what the test
    // waits for.
    await write.settled;
    expect(sales.unanswered.size).toBe(0);
    const open = async () =>
      ((await server.admin('GET', '/invoices?state=open')).json as any[]).filter((i) => i.table === 39);
    // Not even an empty ticket or invoice may be left behind by the cancelled upload.
    expect(await open()).toEqual([]);
    expect(await answered(order.lines)).toBe(200);
    expect((await open()).map((i) => i.tickets.map((t: any) => t.lines.length))).toEqual([[1]]);
  });
});
