import { describe, expect, it } from 'vitest';
import { ENDPOINTS, ORDER_LINE_FIELDS, type EndpointName, type FieldKind, type RequestOf } from './endpoints';
import type { OrderLine } from './wire';

const names = Object.keys(ENDPOINTS) as EndpointName[];

const line: OrderLine = {
  id: 7,
  name: 'Espresso',
  ammount: 2,
  price: 1.2,
  stavka: 1,
  nrDokument: -1,
  nrFaktura: 12,
  tipi: '80',
  komenti: '',
  tavolinaID: 3,
  kamarieriID: 2,
  banaku: '1',
  mak: null,
  Org: '1',
  Fakturno: 1,
  Banak: false,
};
const period = { banaku: '1', fromDate: '07-Mar-24', toDate: '07-Mar-24', kamarierID: '' };
const periodN = { ...period, banaku: 1 };
const ticket = { banaku: '1', fromDate: '07-Mar-24', toDate: '07-Mar-24', nrDokument: 4 };
const invoice = { banaku: '1', fromDate: '07-Mar-24', toDate: '07-Mar-24', nrFaktura: null };
const invoiceNumber = { kamarieriID: '2', banaku: '1', tavolinaID: 3, faktura_mbyllur: '0' } as const;

/**
 * Requests as the terminal builds them, typed by the table's own request types: the compiler
 * rejects a sample that lacks a field of the type or carries one it does not have, so a field
 * list that differs from its type shows up below as a key or kind mismatch.
 */
const SAMPLES: { [K in EndpointName]: RequestOf<K>[] } = {
  login: [{ password: '2222' }],
  MerrFirmen: [{}],
  DataShitjes: [{}],
  MerrArtikujt: [{}],
  MerrKategorite: [{}],
  MerrKamariert: [{}],
  TestApi: [{}],
  MerrTavolinat: [{ banakuID: '1' }],
  KontrolloKamarie: [{ kamarieriID: '2' }],
  KontrolloTavoline: [{ tavolinaID: 3, banaku: '1' }],
  KontrollShtypje: [{ tavolinaID: 3, kamarieriID: '2', nrDokument: -1, banaku: '1' }],
  setBusyEmployee: [
    { kamarieriID: '2', parameter: '1' },
    { kamarieriID: '2', parameter: 0 },
  ],
  setBusyTable: [
    { kamarieriID: '2', kamarieriEmri: 'Drita Hoxha', parameter: true, tavolinaID: 3, banaku: '1' },
    { kamarieriID: '2', kamarieriEmri: 'Drita Hoxha', parameter: true, tavolinaID: '3', banaku: '1' },
    { kamarieriID: 0, kamarieriEmri: null, parameter: false, tavolinaID: '3', banaku: '1' },
  ],
  lexoPersona: [{ tavolinaID: '3' }],
  setPersons: [{ tavolinaID: '3', parameter: '4' }],
  lexoKomentet: [{ artID: 7 }],
  MerrNrFaktur: [invoiceNumber, { ...invoiceNumber, tavolinaID: '3' }],
  MerrNrFakturAdmin: [invoiceNumber],
  Shtypja: [
    {
      nrDokument: -1,
      nrFaktura: 12,
      banak: '1',
      kuzhine: 1,
      klient: 0,
      fiskal: 1,
      fakture: 9,
      bn: 1,
      kamarieriID: 2,
      tavolinaID: '3',
    },
  ],
  Llogaria: [
    {
      nrDokument: -1,
      tipi: '80',
      kamarieriID: '2',
      data: '2024-03-07T10:00:00',
      ora: '07/03/24',
      PDA: 0,
      tavolinaID: '3',
      nrFaktura: 12,
      faktura_mbyllur: 0,
      banaku: '1',
      hapur: 1,
      Org: 1,
      Numri_Fatura: '',
    },
  ],
  LlogDetaje: [[line, { ...line, id: 8, Banak: true }]],
  ShfletoLlogariSingel: [{ nrFaktura: 12, banaku: '1', tavolinaID: 3 }],
  ShfletoLlogarite: [period],
  ShfletoLlogariteFshiera: [period],
  ShfletoLlogaritePronari: [period],
  ShfletoLlogariteZhiro: [period],
  TotalShuma: [periodN],
  TotalShumaFshier: [periodN],
  TotalShumaPronari: [periodN],
  TotalShumaZhiro: [periodN],
  ShfletoLlogarine: [ticket, { ...ticket, nrDokument: '4' }],
  ShfletoLlogarineFshier: [ticket],
  ShfletoFakturen: [invoice, { ...invoice, nrFaktura: 12 }, { ...invoice, nrFaktura: '12' }],
  TotalLlogari: [ticket],
  TotalLlogariFshier: [ticket],
  TotalLlogariPronar: [ticket],
  TotalLlogariZhiro: [ticket],
  TotalFakture: [invoice],
  TotalShitje: [periodN],
  TotalShitjeZhiro: [periodN],
  TotalShitjeArtikujt: [
    { ...periodN, fiskal: '', catID: '' },
    { ...periodN, fiskal: '1', catID: 4 },
  ],
  MerrArtikujtInventar: [{ banaku: 1 }],
  MerrPasswordin: [{}],
};

function kindOf(value: unknown): FieldKind {
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'boolean';
  return 'any';
}

/** Field names whose value in `body` is not of a kind the field list admits. */
function misfits(fields: Readonly<Record<string, FieldKind | readonly FieldKind[]>>, body: object): string[] {
  return Object.entries(body)
    .filter(([name, value]) => {
      const spec = fields[name];
      const kinds: readonly FieldKind[] = typeof spec === 'string' ? [spec] : (spec ?? []);
      return !kinds.includes('any') && !kinds.includes(kindOf(value));
    })
    .map(([name]) => name);
}

describe('the operation table', () => {
  it('gives every operation a path of its own, as a bare URL segment', () => {
    const paths = names.map((name) => ENDPOINTS[name].path);
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
    // A server on a case-blind router would answer two paths that differ only in case as one.
    const folded = paths.map((p) => p.toLowerCase());
    expect(folded.filter((p, i) => folded.indexOf(p) !== i)).toEqual([]);
    expect(paths.filter((p) => !/^[A-Za-z]+$/.test(p))).toEqual([]);
  });

  it('lets only sign-in go without the bearer token', () => {
    expect(names.filter((name) => !ENDPOINTS[name].auth)).toEqual(['login']);
  });

  it('sends only the password lookup to the password service', () => {
    expect(names.filter((name) => 'base' in ENDPOINTS[name])).toEqual(['MerrPasswordin']);
  });

  it('sends an order as a list of order lines and every other request as one object', () => {
    expect(names.filter((name) => ENDPOINTS[name].body.kind === 'array')).toEqual(['LlogDetaje']);
    expect(ENDPOINTS.LlogDetaje.body).toEqual({ kind: 'array', items: ORDER_LINE_FIELDS });
  });

  describe.each(names)('%s', (name) => {
    const body = ENDPOINTS[name].body;
    const fields = body.kind === 'array' ? body.items : body.fields;
    const requests = (SAMPLES[name] as unknown[]).flatMap((r) => (Array.isArray(r) ? r : [r]) as object[]);

    it('lists exactly the fields of its request type, each of a kind that type allows', () => {
      expect(requests.length).toBeGreaterThan(0);
      for (const request of requests) {
        expect(Object.keys(request).sort()).toEqual(Object.keys(fields).sort());
        expect(misfits(fields, request)).toEqual([]);
      }
    });
  });
});
