/** The demo back-office password on a real database is warned of, and the PIN rule the staff pages apply. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config/config';
import { SEEDED_WITH } from '../src/domain/demo-venue';
import { pinProblem } from '../src/domain/pins';
import { freePort, startServerProcess } from '../support/process';
import { startTestServer } from './helpers';

describe('the demo back-office password', () => {
  it.each([
    ['the demo venue', { seed: 'demo' as const }, false],
    ['the bench venue', { seed: 'bench' as const }, false],
    ['a venue of its own', { seed: 'none' as const }, true],
    ['a venue of its own with a password set', { seed: 'none' as const, backofficePassword: 'Zh1-secret' }, false],
  ])('on %s: warned of is %s', async (_label, overrides, warned) => {
    const server = await startTestServer(overrides);
    try {
      const status = await server.app.inject({
        method: 'GET',
        url: '/admin/api/status',
        headers: { authorization: `Bearer ${server.app.pos.config.backofficePassword}` },
      });
      expect(status.json().security).toEqual({ demoPassword: warned, minPinLength: 4 });
    } finally {
      await server.close();
    }
  });

  it('counts a file seeded before the mark existed as the demo while the demo PINs open the demo staff', async () => {
    const server = await startTestServer();
    try {
      server.app.pos.db.prepare('DELETE FROM settings WHERE key = ?').run(SEEDED_WITH);
      const status = async () => (await server.admin('GET', '/status')).json.security.demoPassword;
      expect(await status()).toBe(false);
      server.app.pos.db.prepare("UPDATE employees SET password_hash = 'changed' WHERE id = 1").run();
      expect(await status()).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('is warned of at start on a database that is not the demo', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pos-warn-'));
    const server = await startServerProcess({
      PORT: String(await freePort()),
      DB_FILE: join(dir, 'pos.db'),
      PRINT_LOG: '',
      SEED: 'none',
    });
    try {
      // The warning goes to stderr, which may arrive after the lines that say the server listens.
      const deadline = Date.now() + 3000;
      while (!/WARNING/.test(server.output()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      expect(server.output()).toMatch(
        /WARNING: the back office of .*pos\.db takes the demo password.*BACKOFFICE_PASSWORD/,
      );
    } finally {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the PIN rule', () => {
  it.each([
    ['1234', 4, null],
    ['123', 4, /at least 4/],
    ['12345', 6, /at least 6/],
    ['123456', 6, null],
    ['12a4', 4, /digits only/],
    [' 1234', 4, /digits only/],
    ['1'.repeat(17), 4, /at most 16/],
  ])('%j with at least %i digits: %s', (pin, min, problem) => {
    const found = pinProblem(pin, min);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('takes its length from MIN_PIN_LENGTH, 4 to 16', () => {
    expect(loadConfig({}).minPinLength).toBe(4);
    expect(loadConfig({ MIN_PIN_LENGTH: '6' }).minPinLength).toBe(6);
    expect(() => loadConfig({ MIN_PIN_LENGTH: '3' })).toThrow(/MIN_PIN_LENGTH/);
    expect(() => loadConfig({ MIN_PIN_LENGTH: '17' })).toThrow(/MIN_PIN_LENGTH/);
  });
});
