/** The catalogue and the venue: firm, sale day, articles, categories, employees, comments. */
import type { FastifyInstance } from 'fastify';
import { CATEGORY_KINDS } from '../../../wire/wire';
import { dayAsDateTime } from '../config/clock';
import type { AppContext } from '../config/context';
import { wholeNumber } from '../http/validation';
import { operation } from './operation';

/**
 * Registers read operations that fetch rows from the stores on each call and rename their fields
 * to those the terminal expects. Every reply is an array, even for a single value, and an absent
 * sale day gives an empty one rather than an error.
 */
export function catalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { config, store } = ctx;

  operation(app, 'MerrFirmen', () => [{ Emri: store.catalogue.firmName() }]);

  operation(app, 'DataShitjes', () => {
    const day = ctx.sales.openSaleDay();
    return day === null ? [] : [{ data_shitjes: dayAsDateTime(day) }];
  });

  // Domasen goes out exactly as stored, because a terminal sends it back as mak with its order
  // lines, where only 0 or 1 is accepted; artBanak, by contrast, becomes a boolean.
  operation(app, 'MerrArtikujt', () =>
    store.catalogue.activeArticles().map((a) => ({
      artID: a.id,
      artEmri: a.name,
      artCmimi: a.price,
      kategoriaID: a.category_id,
      artBanak: a.bar === 1,
      Domasen: a.domestic,
      ammount: 0,
    })),
  );

  operation(app, 'MerrKategorite', () => {
    const kinds = CATEGORY_KINDS[config.language];
    return store.catalogue.categories().map((c) => ({
      kategoriaID: c.id,
      Emri: c.name,
      Pershkrimi: kinds[c.kind],
    }));
  });

  operation(app, 'MerrKamariert', () => store.staff.all().map((e) => ({ kamarieriID: e.id, Emri: e.name })));

  operation(app, 'lexoKomentet', (body) =>
    store.catalogue.comments(wholeNumber(body.artID, 'artID')).map((text) => ({ komenti: text })),
  );
}
