/** The table map: tables of a station, busy marks of tables and waiters, persons, the print check. */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, station, wholeNumber } from '../validation';
import { operation } from './operation';

export function tableRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, sales, printer } = ctx;
  const s = {
    tablesJson: db
      .prepare(
        `SELECT json_group_array(json_object(
        'tavolinaID', t.number,
        'e_zene', json(CASE WHEN t.busy = 1 THEN 'true' ELSE 'false' END),
        'kamarieriID', COALESCE(t.waiter_id, 0),
        'kamarieriEmri', COALESCE(e.name, ''),
        'persona', t.persons,
        'Zona', t.zone,
        'Ekstra', t.extra,
        'Max', t.max_seats,
        'Min', t.min_seats,
        'Platforma', t.platform,
        'X', t.x,
        'Y', t.y,
        'banakuID', t.station_id
      ) ORDER BY t.number)
      FROM dining_tables t LEFT JOIN employees e ON e.id = t.waiter_id WHERE t.station_id = ?`,
      )
      .pluck(),
    table: db.prepare('SELECT busy FROM dining_tables WHERE number = ? AND station_id = ?'),
    waiterBusy: db.prepare('SELECT busy FROM employees WHERE id = ?'),
    persons: db.prepare('SELECT persons FROM dining_tables WHERE number = ?'),
  };

  // The busiest read (every terminal, every 5 s): SQLite writes the reply's JSON itself,
  // which is several times faster than building one object per table.
  operation(app, 'MerrTavolinat', (body, _request, reply) => {
    const json = s.tablesJson.get(station(body.banakuID, 'banakuID')) as string;
    return reply.type('application/json; charset=utf-8').send(json);
  });

  operation(app, 'KontrolloKamarie', (body) => {
    const row = s.waiterBusy.get(wholeNumber(body.kamarieriID, 'kamarieriID')) as { busy: number } | undefined;
    return row ? [{ Mbiemri: row.busy === 1 ? '1' : '0' }] : [];
  });

  operation(app, 'KontrolloTavoline', (body) => {
    const row = s.table.get(wholeNumber(body.tavolinaID, 'tavolinaID'), station(body.banaku)) as
      { busy: number } | undefined;
    return row ? [{ e_zene: row.busy === 1 }] : [];
  });

  operation(app, 'KontrollShtypje', (body) => {
    const pending = printer.pendingFor(
      station(body.banaku),
      wholeNumber(body.tavolinaID, 'tavolinaID'),
      wholeNumber(body.kamarieriID, 'kamarieriID'),
    );
    return [{ Stavka: pending }];
  });

  operation(app, 'setBusyEmployee', (body) => {
    const id = wholeNumber(body.kamarieriID, 'kamarieriID');
    const value: unknown = body.parameter;
    const busy = value === '1' || value === 1 ? true : value === '0' || value === 0 ? false : null;
    if (busy === null) throw badRequest('parameter must be "1" or 0');
    sales.write(() => sales.setEmployeeBusy(id, busy));
    return { ok: true };
  });

  // The holder's name comes from the employee record; kamarieriEmri is not trusted.
  operation(app, 'setBusyTable', (body) => {
    const table = wholeNumber(body.tavolinaID, 'tavolinaID');
    const at = station(body.banaku);
    if (table === 0) return { ok: true }; // the sale without a table has no mark
    sales.write(() => {
      if (body.parameter) sales.takeTable(table, at, wholeNumber(body.kamarieriID, 'kamarieriID'));
      else sales.freeTable(table, at);
    });
    return { ok: true };
  });

  operation(app, 'lexoPersona', (body) => {
    const row = s.persons.get(wholeNumber(body.tavolinaID, 'tavolinaID')) as { persons: string | null } | undefined;
    return row && row.persons !== null ? [{ persona: row.persons }] : [];
  });

  operation(app, 'setPersons', (body) => {
    const table = wholeNumber(body.tavolinaID, 'tavolinaID');
    if (body.parameter.length > 200) throw badRequest('parameter is too long');
    if (table === 0) return { ok: true }; // nothing to note on the sale without a table
    sales.write(() => sales.setPersons(table, body.parameter));
    return { ok: true };
  });
}
