/** A phone's browser context, signed in as a waiter on station 1, zone A, with the catalogue in its store. */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { StorageKey } from '../src/app/config/storage-keys';
import type { RigAdmin } from './admin';

export interface Waiter {
  id: number;
  name: string;
  password: string;
  tables: number[];
}

/** Signs the waiter in (over the rig's clean path), presets the terminal's store with the result and opens the map. */
export async function signedInPage(
  browser: Browser,
  waiter: Waiter,
  admin: RigAdmin,
  origin: string,
  articles: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const reply = await admin.call('login', { password: waiter.password });
  const row = Array.isArray(reply.result) ? reply.result[0] : undefined;
  if (!reply.token || !row) throw new Error(`the rig's venue refused the sign-in of ${waiter.name}`);
  const store: Partial<Record<StorageKey, string>> = {
    dbRoute: origin,
    dbRouteSingle: new URL(origin).hostname,
    userData: reply.token,
    name: String(row.Emri),
    empId: String(row.kamarieriID),
    admin: String(row.admin),
    banaku: '1',
    zona: 'A',
    fiskal: '1',
    shitje: 'po',
    articles,
  };
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(
    (values: Record<string, string>) => {
      if (sessionStorage.getItem('rig-preset')) return;
      sessionStorage.setItem('rig-preset', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem('CapacitorStorage.' + key, value);
    },
    store as Record<string, string>,
  );
  const page = await context.newPage();
  // Chromium may take the rig's links coming up for a network change and drop the first load: tried again, bounded.
  for (let attempt = 1; ; attempt++) {
    try {
      await page.goto(`${origin}/tables`, { timeout: 60_000 });
      break;
    } catch (error) {
      if (attempt >= 3 || !/ERR_NETWORK_CHANGED/.test(String(error))) throw error;
    }
  }
  return { context, page };
}
