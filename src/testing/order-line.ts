import type { OrderLine } from '../../wire/wire';

/** An order line of a new ticket on table 5 by waiter 7, with the given changes. */
export function orderLine(stavka: number, changes: Partial<OrderLine> = {}): OrderLine {
  return {
    id: 6,
    name: 'Caj',
    ammount: 2,
    price: 1.2,
    stavka,
    nrDokument: -1,
    nrFaktura: -1,
    tipi: '80',
    komenti: '',
    tavolinaID: 5,
    kamarieriID: 7,
    banaku: '1',
    mak: 0,
    Org: '1',
    Fakturno: 1,
    Banak: true,
    ...changes,
  };
}
