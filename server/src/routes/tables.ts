/** The table map: tables of a station, busy marks of tables and waiters, persons, the print check. */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../config/context';
import { badRequest, station, wholeNumber } from '../http/validation';
import { operation } from './operation';

const NO_STATION: readonly unknown[] = [false, 'false', ''];

export function tableRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { sales, printer, store } = ctx;

  // The busiest read (every terminal, every 5 s). A terminal set up without a
  // station asks with false (or with the text a save of no station stores): it
  // serves no table, which is no error.
  operation(app, 'MerrTavolinat', (body, _request, reply) => {
    if (NO_STATION.includes(body.banakuID as unknown)) return [];
    return reply.type('application/json; charset=utf-8').send(store.tables.mapJson(station(body.banakuID, 'banakuID')));
  });

  operation(app, 'KontrolloKamarie', (body) => {
    const employee = store.staff.byId(wholeNumber(body.kamarieriID, 'kamarieriID'));
    return employee ? [{ Mbiemri: employee.busy === 1 ? '1' : '0' }] : [];
  });

  operation(app, 'KontrolloTavoline', (body) => {
    const number = wholeNumber(body.tavolinaID, 'tavolinaID');
    const at = station(body.banaku);
    const table = store.tables.byNumber(number);
    return table && table.station_id === at ? [{ e_zene: table.busy === 1 }] : [];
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
    sales.markEmployee(id, busy);
    return { ok: true };
  });

  // The holder's name comes from the employee record; kamarieriEmri is not trusted.
  operation(app, 'setBusyTable', (body) => {
    const table = wholeNumber(body.tavolinaID, 'tavolinaID');
    const at = station(body.banaku);
    if (table === 0) return { ok: true }; // the sale without a table has no mark
    if (body.parameter) sales.markTable(table, at, wholeNumber(body.kamarieriID, 'kamarieriID'));
    else sales.write(() => sales.freeTable(table, at));
    return { ok: true };
  });

  operation(app, 'lexoPersona', (body) => {
    const table = store.tables.byNumber(wholeNumber(body.tavolinaID, 'tavolinaID'));
    return table && table.persons !== null ? [{ persona: table.persons }] : [];
  });

  operation(app, 'setPersons', (body) => {
    const table = wholeNumber(body.tavolinaID, 'tavolinaID');
    if (body.parameter.length > 200) throw badRequest('parameter is too long');
    if (table === 0) return { ok: true }; // nothing to note on the sale without a table
    sales.write(() => sales.setPersons(table, body.parameter));
    return { ok: true };
  });
}
