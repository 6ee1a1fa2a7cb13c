/** The store of a terminal signed in as a waiter on station 1, zone A, with the catalogue copied. */
import type { StorageKey } from '../../src/app/config/storage-keys';
import type { ArticleRecord } from '../../wire/wire';
import { BenchServer, WAITER } from './server';

export interface SignedIn {
  /**
   * Fits the `store` option of `phonePage`, which writes each key to localStorage before every
   * page load.
   */
  store: Partial<Record<StorageKey, string>>;
  articles: ArticleRecord[];
  empId: string;
}

export async function signedInStore(server: BenchServer): Promise<SignedIn> {
  const reply = await server.call('login', { password: WAITER.password });
  // A reply whose `result` is no array, or an empty one, leaves `row` undefined, so the check
  // below throws.
  const row = Array.isArray(reply.result) ? reply.result[0] : undefined;
  if (!reply.token || !row) throw new Error("the bench venue refused the waiter's sign-in");
  const articles = await server.call('MerrArtikujt', {});
  // Any other count stops here, before figures are taken on a catalogue of a different size.
  if (articles.length !== 5000) throw new Error(`the bench venue should have 5000 articles, not ${articles.length}`);
  // Store values must be strings, so the id is converted once and returned both alone and inside
  // `store`.
  const empId = String(row.kamarieriID);
  return {
    empId,
    articles,
    store: {
      dbRoute: server.origin,
      dbRouteSingle: new URL(server.origin).hostname,
      userData: reply.token,
      name: String(row.Emri),
      empId,
      admin: String(row.admin),
      banaku: '1',
      zona: 'A',
      articles: JSON.stringify(articles),
    },
  };
}
