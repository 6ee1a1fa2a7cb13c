/*
 * Serves the terminal over HTTPS with a certificate made for the test, and signs in with no server
 * address set beforehand. The login request must go to the origin the page came from, and the menu
 * must then open there under the waiter's name.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { selfSignedCertificate } from '../server/support/certificate';
import { test, expect, DEMO_PASSWORDS, DEMO_EMPLOYEES } from './fixtures/pos';

const waiter = DEMO_EMPLOYEES.find((e) => e.role === 'Kamarier')!;

test.describe('the terminal served over HTTPS', () => {
  // The certificate is self-signed; a venue's phones trust their venue's authority instead.
  test.use({ ignoreHTTPSErrors: true, presetServer: false });

  // Holds the certificate and key for this group: made before its first test and removed with its
  // contents after the last.
  let dir: string;
  test.beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'pos-e2e-tls-'));
  });
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('signs in without configuration, calling the https server it came from', async ({ page, pos }) => {
    // The certificate names the host under which the browser will open the page.
    const { certFile, keyFile } = selfSignedCertificate(dir, [pos.host]);
    await pos.configure({ TLS_CERT_FILE: certFile, TLS_KEY_FILE: keyFile });
    const origin = `https://${pos.host}:${pos.port}`;

    // Only the path is matched here, so a request to a wrong origin is caught as well and fails
    // the comparison of the full address below.
    const login = page.waitForRequest((request) => request.url().endsWith('/api/login'));
    await page.goto(origin + '/');
    await expect(page.getByTestId('firm-title')).toHaveText('Kafe Kalaja');
    const password = page.getByRole('textbox', { name: 'Password' });
    await password.fill(DEMO_PASSWORDS.waiter);
    await password.press('Enter');
    expect((await login).url()).toBe(`${origin}/api/login`);
    await expect(page).toHaveURL(`${origin}/home/feed`);
    await expect(page.locator('app-feed').getByTestId('employee-name')).toHaveText(waiter.name);
  });
});
