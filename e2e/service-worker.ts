import type { Page } from '@playwright/test';

/**
 * How many files of the service worker's manifest its caches still lack;
 * -1 while no worker controls the page. For browser tests and the bench.
 */
export function filesMissingFromWorker(page: Page): Promise<number> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return -1;
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { urls: string[] }[];
    };
    let held = 0;
    for (const name of await caches.keys()) {
      if (/:assets:[^:]+:cache$/.test(name)) held += (await (await caches.open(name)).keys()).length;
    }
    return manifest.assetGroups.reduce((sum, group) => sum + group.urls.length, 0) - held;
  });
}
