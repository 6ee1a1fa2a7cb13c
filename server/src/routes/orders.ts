/** Sending an order (print request, bill header, lines) and reading the open invoice of a table. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../config/context';
import { type Attached, type Sender, type Upload, bodyDigest, uploadKey } from '../domain/pairing';
import type { NewLine, Part } from '../domain/sales';
import { clientGone, whenReplyLost } from '../domain/unanswered';
import { HttpError, badRequest, lookupNumber, station, wholeNumber } from '../http/validation';
import { operation } from './operation';
import type { RequestOf } from '../../../wire/endpoints';

/**
 * `mak` carries back the article's `Domasen` unchanged, and this server's catalogue gives that as 0 or 1
 * (a domestic product or not): anything else is not what a terminal was given.
 */
function domesticFlag(value: unknown, lineNo: number): 0 | 1 {
  if (value === 0 || value === 1) return value;
  throw badRequest(`line ${lineNo}: mak must be the article's Domasen as the catalogue gives it, 0 or 1`);
}

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { sales, config, store, clock } = ctx;

  /**
   * Stores one part of a sending. When its reply does not reach the client, the upload is remembered, so
   * that a copy of it (a browser's replay, a client sending again) is recognised; when the reply of such a
   * copy does reach it, the client knows, and the upload is forgotten. A part whose client has left by the
   * time it would be written (an upload held up until after the client's time limit) is not stored: that
   * client takes the outcome as unknown and, once it reads the ticket without it, sends the part again.
   */
  const receive = async (
    request: FastifyRequest,
    reply: FastifyReply,
    arrival: { sender: Sender; part: Part; body: unknown },
    write: (upload: Upload) => Attached,
  ) => {
    const upload: Upload = { digest: bodyDigest(arrival.body), address: request.ip };
    // Asked inside the write: the write is synchronous and the reply follows it, so no close slips between.
    const attached = await sales.writeTogether(() => (clientGone(reply.raw) ? undefined : write(upload)));
    if (!attached) throw new HttpError(499, 'the client closed the connection before the order was stored');
    const key = uploadKey(attached.invoiceId, { ...arrival, upload });
    whenReplyLost(
      reply.raw,
      () => {
        if (!attached.repeat) sales.unanswered.add(key, upload.address, attached.ticketId, clock().getTime());
      },
      () => {
        sales.unanswered.answered(key, upload.address);
        if (arrival.part === 'lines') sales.unanswered.linesAnswered(attached.ticketId, upload.address);
      },
    );
    return { ok: true, nrFaktura: attached.invoiceId, nrDokument: attached.ticketId };
  };

  const invoiceNumber = (anyWaiter: boolean) => (body: RequestOf<'MerrNrFaktur'>) => {
    const at = station(body.banaku);
    const table = wholeNumber(body.tavolinaID, 'tavolinaID');
    const waiter = wholeNumber(body.kamarieriID, 'kamarieriID');
    const invoice = sales.openInvoice({ station: at, table, waiter });
    if (!invoice) return [];
    if (table > 0 && !anyWaiter && invoice.waiter_id !== waiter) return [];
    return [{ nrFaktura: invoice.id }];
  };
  operation(app, 'MerrNrFaktur', invoiceNumber(false));
  operation(app, 'MerrNrFakturAdmin', invoiceNumber(true));

  operation(app, 'Shtypja', (body, request, reply) => {
    const sender = sales.sender(body.banak, body.tavolinaID, body.kamarieriID);
    const flags = { fiscal: body.fiskal === 1, kitchen: body.kuzhine === 1, client: body.klient === 1 };
    return receive(request, reply, { sender, part: 'print', body }, (upload) =>
      sales.addPrintJob(sender, flags, config.printDelayMs, upload),
    );
  });

  operation(app, 'Llogaria', (body, request, reply) => {
    const sender = sales.sender(body.banaku, body.tavolinaID, body.kamarieriID);
    return receive(request, reply, { sender, part: 'header', body }, (upload) =>
      sales.addHeader(sender, body.ora.slice(0, 32), upload),
    );
  });

  // All lines of one upload belong to one sending: same table, station and waiter. Name and price
  // come from the catalogue; the ones sent are not used.
  operation(app, 'LlogDetaje', (lines, request, reply) => {
    const first = lines[0]!;
    for (const line of lines) {
      if (
        line.tavolinaID !== first.tavolinaID ||
        line.banaku !== first.banaku ||
        line.kamarieriID !== first.kamarieriID
      ) {
        throw badRequest('all lines of an order must have the same tavolinaID, banaku and kamarieriID');
      }
    }
    const sender = sales.sender(first.banaku, first.tavolinaID, first.kamarieriID);
    const newLines: NewLine[] = lines.map((line, index) => ({
      lineNo: Number.isSafeInteger(line.stavka) ? line.stavka : index + 1,
      articleId: wholeNumber(line.id, 'id'),
      quantity: line.ammount ?? 0,
      comment: line.komenti.slice(0, 500),
      mak: domesticFlag(line.mak, index + 1),
    }));
    return receive(request, reply, { sender, part: 'lines', body: lines }, (upload) =>
      sales.addLines(sender, newLines, config.printDelayMs, upload),
    );
  });

  operation(app, 'ShfletoLlogariSingel', (body, request) => {
    const invoice = lookupNumber(body.nrFaktura);
    if (invoice === null) return [];
    // The client sees what was stored: an upload of it whose reply was lost is no longer awaiting a replay.
    sales.unanswered.seen(invoice, request.ip);
    return store.sales.openInvoiceLines(invoice, station(body.banaku), wholeNumber(body.tavolinaID, 'tavolinaID'));
  });
}
