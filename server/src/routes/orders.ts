/** Sending an order (print request, bill header, lines) and reading the open invoice of a table. */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { bodyDigest, type NewLine } from '../sales';
import { badRequest, lookupNumber, station, wholeNumber } from '../validation';
import { operation } from './operation';
import type { RequestOf } from '../../../src/app/services/endpoints';

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { sales, config, store } = ctx;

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

  operation(app, 'Shtypja', async (body) => {
    const sender = sales.sender(body.banak, body.tavolinaID, body.kamarieriID);
    const flags = { fiscal: body.fiskal === 1, kitchen: body.kuzhine === 1, client: body.klient === 1 };
    const attached = await sales.writeTogether(() =>
      sales.addPrintJob(sender, flags, config.printDelayMs, bodyDigest(body)),
    );
    return { ok: true, nrFaktura: attached.invoiceId, nrDokument: attached.ticketId };
  });

  operation(app, 'Llogaria', async (body) => {
    const sender = sales.sender(body.banaku, body.tavolinaID, body.kamarieriID);
    const attached = await sales.writeTogether(() => sales.addHeader(sender, body.ora.slice(0, 32), bodyDigest(body)));
    return { ok: true, nrFaktura: attached.invoiceId, nrDokument: attached.ticketId };
  });

  // All lines of one upload belong to one sending: same table, station and waiter. Name and price
  // come from the catalogue; the ones sent are not used.
  operation(app, 'LlogDetaje', async (lines) => {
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
      mak: line.mak,
    }));
    const attached = await sales.writeTogether(() =>
      sales.addLines(sender, newLines, config.printDelayMs, bodyDigest(lines)),
    );
    return { ok: true, nrFaktura: attached.invoiceId, nrDokument: attached.ticketId };
  });

  operation(app, 'ShfletoLlogariSingel', (body) => {
    const invoice = lookupNumber(body.nrFaktura);
    if (invoice === null) return [];
    return store.sales.openInvoiceLines(invoice, station(body.banaku), wholeNumber(body.tavolinaID, 'tavolinaID'));
  });
}
