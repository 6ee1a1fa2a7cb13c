/**
 * The theme's named colours as drawn: blue and red on screen in the light
 * theme with black text on them, the deeper shades with white text when the
 * device asks for more contrast, a dark tab bar in both modes, and the map's
 * tiles in their state colours. One sign-in serves every look.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, storeSettings, DEMO_PASSWORDS, DEMO_EMPLOYEES } from './fixtures/pos';

const waiters = DEMO_EMPLOYEES.filter((e) => e.role === 'Kamarier');
const BLACK = 'rgb(0, 0, 0)';
const WHITE = 'rgb(255, 255, 255)';

type Look = { colorScheme: 'light' | 'dark'; contrast: 'no-preference' | 'more' };

/** The colour of a toolbar's background and of its title text. */
async function toolbarColours(toolbar: Locator): Promise<[string, string]> {
  return toolbar.evaluate((el) => {
    const background = getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor;
    const text = getComputedStyle(el.querySelector('[data-testid=employee-name]')!).color;
    return [background, text];
  });
}

async function show(page: Page, look: Look): Promise<void> {
  await page.emulateMedia(look);
}

test('named colours, the tab bar and the tiles in each look', async ({ page, pos }) => {
  await pos.admin.reset('demo');
  await pos.placeOrder({ table: 3, waiter: waiters[0]!.id, lines: [{ article: 1, quantity: 1 }] });
  await pos.placeOrder({ table: 4, waiter: waiters[1]!.id, lines: [{ article: 1, quantity: 1 }] });
  await storeSettings(page, { banaku: '1' });
  await signIn(page, DEMO_PASSWORDS.waiter);
  const feed = page.locator('app-feed');
  const toolbar = feed.locator('ion-toolbar');
  const tabBar = page.locator('ion-tab-bar');

  // look, the title bar's background and text, the danger colour, the firm's name
  const looks: [Look, [string, string], string, string][] = [
    [{ colorScheme: 'light', contrast: 'no-preference' }, ['rgb(56, 128, 255)', BLACK], '#f04141', 'rgb(56, 128, 255)'],
    [{ colorScheme: 'light', contrast: 'more' }, ['rgb(46, 107, 216)', WHITE], '#d33939', 'rgb(42, 98, 196)'],
  ];
  for (const [look, bar, danger, firm] of looks) {
    await show(page, look);
    expect(await toolbarColours(toolbar), `${look.contrast}: the title bar`).toEqual(bar);
    expect(await page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--ion-color-danger'))).toBe(
      danger,
    );
    // The firm's name: the primary colour itself, large; the deeper blue when more contrast is asked for.
    await expect(feed.getByTestId('firm')).toHaveCSS('color', firm);
  }

  for (const colorScheme of ['light', 'dark'] as const) {
    await show(page, { colorScheme, contrast: 'no-preference' });
    await expect(tabBar).toHaveCSS('background-color', 'rgb(34, 36, 40)');
  }

  await feed.getByTestId('tables').click();
  const map = page.locator('app-tables');
  const tile = (id: number) => map.getByTestId(`table-${id}`);
  await expect(tile(4)).toHaveAttribute('data-state', 'other');
  await expect(tile(3)).toHaveAttribute('data-state', 'mine');
  // Each name starts with what the tile shows.
  await expect(tile(5)).toHaveAccessibleName('5 Free');
  await expect(tile(3)).toHaveAccessibleName(`T - 3 ${waiters[0]!.name.slice(0, 10)}, yours, ${waiters[0]!.name}`);

  const tiles: [string, number, string, string][] = [
    // look, table, background, text
    ['light', 5, 'rgb(237, 243, 246)', 'rgb(34, 34, 34)'],
    ['light', 3, 'rgb(125, 206, 236)', 'rgb(34, 34, 34)'],
    ['light', 4, 'rgb(193, 161, 180)', 'rgb(34, 34, 34)'],
    // A free tile does not glare on a dark screen; the busy ones keep their colours.
    ['dark', 5, 'rgb(51, 67, 75)', 'rgb(237, 243, 246)'],
    ['dark', 3, 'rgb(125, 206, 236)', 'rgb(34, 34, 34)'],
    ['dark', 4, 'rgb(193, 161, 180)', 'rgb(34, 34, 34)'],
  ];
  for (const [colorScheme, id, background, text] of tiles) {
    await show(page, { colorScheme: colorScheme as Look['colorScheme'], contrast: 'no-preference' });
    await expect(tile(id), `${colorScheme} ${id}`).toHaveCSS('background-color', background);
    await expect(tile(id), `${colorScheme} ${id}`).toHaveCSS('color', text);
  }
  // The marks beside the colour frame the tile; none is drawn over its whole face.
  await expect(tile(4)).toHaveCSS('border-top-style', 'dashed');
  expect(await tile(4).evaluate((el) => getComputedStyle(el).backgroundImage)).not.toContain('gradient');
});
