import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers';

describe('the table map of a station', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());

  // A terminal set up without a station asks with what its store answers for none.
  it.each([false, '', 'false'])('a terminal without a station (%j) gets no tables, not an error', async (banakuID) => {
    expect(await server.call('MerrTavolinat', { banakuID })).toEqual({ status: 200, json: [] });
  });

  it.each(['0', '6', 'A'])('a station that does not exist (%j) is still refused', async (banakuID) => {
    expect((await server.call('MerrTavolinat', { banakuID })).status).toBe(400);
  });
});
