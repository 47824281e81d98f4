// Fixing an import in its review (another result, a search by hand), the fixes remembered for the next
// import of the same file, and a matching run that goes on behind the hidden sheet.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { test } from './fixtures';
import { expectNoViolations } from './axe';
import { clearFaults, openApp, row, setFaults, snap, type ThemeName } from './ui';

test.use({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });

// Against the demo catalogue: a sure line, a line whose match is the wrong "Summer" (the one meant is
// among its other results), and a line the catalogue cannot find but a search for "madrugada" does.
const NOISY = 'Aurora Drive - Night Drive\nAurora Drive - Summer\nZzyzx Plorbt - Qwxz Vbnm\n';
const WRONG = 'Aurora Drive - Summer';
const MISSING = 'Zzyzx Plorbt - Qwxz Vbnm';

const sheet = (page: Page) => page.getByRole('dialog', { name: 'import playlist' });
const progressLine = (page: Page) => page.getByRole('button', { name: /^importando · / });

async function pick(page: Page, name: string, text: string, keyboard = false) {
  const chooser = page.waitForEvent('filechooser');
  const trigger = page.getByRole('button', { name: 'import', exact: true });
  if (keyboard) {
    await trigger.focus();
    await page.keyboard.press('Enter');
  } else {
    await trigger.tap();
  }
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text, 'utf8') });
  await expect(page.getByText('[ import playlist ]')).toBeVisible();
}

/** The queries of every catalogue search the context sends, as sent. */
function countSearches(context: BrowserContext): string[] {
  const queries: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/search')) queries.push(url.searchParams.get('q') ?? '');
  });
  return queries;
}

test('a noisy playlist fixed by another result and by a hand search; the same file again comes back remembered, unsearched', async ({
  page,
  context,
}, info) => {
  const searches = countSearches(context);
  await openApp(page, '/library');
  await pick(page, 'noisy.txt', NOISY);
  await expect(page.getByText('→ Summer Skyline · Aurora Drive')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('→ no encontrado')).toBeVisible();

  // Another result: the picker lists the match first, then the others.
  const others = page.getByRole('button', { name: `otras coincidencias: ${WRONG}` });
  await others.tap();
  await expect(others).toHaveAttribute('aria-expanded', 'true');
  const picker = page.getByRole('radiogroup', { name: `coincidencias: ${WRONG}` });
  await expect(picker.getByRole('radio').first()).toHaveAccessibleName('Summer Skyline · Aurora Drive');
  await expect(picker.getByRole('radio').first()).toBeChecked();
  await snap(page, info, 'fix-picker');
  await expectNoViolations(page, 'import picker');
  await picker.getByRole('radio', { name: 'Summer in Valencia · Sol Naciente' }).tap();
  await expect(picker).toHaveCount(0);
  await expect(page.getByText('→ Summer in Valencia · Sol Naciente')).toBeVisible();

  // A search by hand: the field holds the row's text; the results are track rows.
  await page.getByRole('button', { name: `buscar a mano: ${MISSING}` }).tap();
  const field = page.getByRole('textbox', { name: `búsqueda: ${MISSING}` });
  await expect(field).toHaveValue(MISSING);
  await field.fill('madrugada');
  await page.getByRole('button', { name: `buscar: ${MISSING}` }).tap();
  await expect(row(page, 'Madrugada')).toBeVisible();
  await snap(page, info, 'fix-search');
  await expectNoViolations(page, 'import hand search');
  await row(page, 'Madrugada').tap();
  await expect(page.getByText('→ Madrugada · Los Cronopios')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: MISSING })).toBeChecked();
  await expect(page.getByText('3 de 3')).toBeVisible();
  await page.getByRole('button', { name: 'importar 3 tracks' }).tap();
  await expect(page.getByText('playlist importada')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0, { timeout: 3000 });

  // A new start of the app (no cached answers), and the same file again.
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  searches.length = 0;
  await pick(page, 'noisy.txt', NOISY);
  await expect(page.getByText('3 de 3')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('→ Summer in Valencia · Sol Naciente')).toBeVisible();
  await expect(page.getByText('→ Madrugada · Los Cronopios')).toBeVisible();
  await expect(page.getByText('✓ recordado')).toHaveCount(2);
  await expect(page.getByRole('button', { name: `olvidar corrección: ${WRONG}` })).toBeVisible();
  await expect(page.getByRole('button', { name: `olvidar corrección: ${MISSING}` })).toBeVisible();
  expect(searches.length).toBeGreaterThan(0);
  expect(searches.filter((query) => /summer|qwxz|madrugada/i.test(query))).toEqual([]);
  await snap(page, info, 'fix-remembered');
  await expectNoViolations(page, 'import remembered rows');

  // Forgetting one: the row goes back to what the search gives.
  await page.getByRole('button', { name: `olvidar corrección: ${WRONG}` }).tap();
  await expect(page.getByText('→ Summer Skyline · Aurora Drive')).toBeVisible();
  await expect(page.getByText('✓ recordado')).toHaveCount(1);
  expect(searches.some((query) => /summer/i.test(query))).toBe(true);
});

// Twelve catalogue lines take six paced batches; one slow answer keeps the run going a while longer.
const TWELVE = [
  'Aurora Drive - Night Drive',
  'Aurora Drive - Neon Highway',
  'Luna Costera - Marea Alta',
  'Luna Costera - Faro Lejano',
  'Night Owls Collective - Midnight Coffee',
  'Night Owls Collective - Late Night Tapes',
  'Sol Naciente - Bailando Sola',
  'Sol Naciente - Corazón de Cristal',
  'Los Cronopios - Madrugada',
  'Los Cronopios - Café con Leche',
  'Maple & Pine - River Song',
  'Kai Moreno - Sunset Boulevard',
];
const SLOW = TWELVE[5]!;

test('matching goes on behind the hidden sheet: the line on the library reopens it where it stands, and cancelling ends it', async ({
  page,
  context,
}, info) => {
  const searches = countSearches(context);
  await setFaults({ [`q:${SLOW}`]: 'slow-json' }, 2500);
  try {
    await openApp(page, '/library');
    await pick(page, 'twelve.txt', `${TWELVE.join('\n')}\n`);
    await expect(page.getByText(/^\d+\/12 canciones procesadas$/)).toBeVisible();
    await page.getByRole('button', { name: '[ hide ]' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    const line = progressLine(page);
    await expect(line).toHaveText(/^importando · \d+ de 12 · ~\d+ (s|min)$/);
    await snap(page, info, 'background-line');
    await expectNoViolations(page, 'library with the import line');
    // The run goes on while hidden; the sheet comes back where it stands.
    await expect(line).toHaveText(/^importando · (?:[4-9]|1[0-2]) de 12 · /, { timeout: 15_000 });
    // The import button, too, shows the run going on rather than starting another.
    let chooser = false;
    page.on('filechooser', () => (chooser = true));
    await page.getByRole('button', { name: 'import', exact: true }).tap();
    await expect(sheet(page).first()).toBeVisible();
    expect(chooser).toBe(false);
    await page.getByRole('button', { name: '[ hide ]' }).tap();
    await line.tap();
    await expect(page.getByText(/^(?:[4-9]|1[0-2])\/12 canciones procesadas$|^✓ 12$/)).toBeVisible();
    // The back action hides it too; the run ends in its review, behind the sheet.
    await page.waitForTimeout(400);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(line).toHaveText('importando · 12 de 12 · listo', { timeout: 20_000 });
    await line.tap();
    await expect(page.getByText('✓ 12')).toBeVisible();
    await expect(page.getByText('12 de 12')).toBeVisible();
    await page.getByRole('button', { name: '[ close ]' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    await expect(line).toHaveCount(0);

    // Cancelling a run that went on in the background ends it at once.
    await page.reload();
    await expect(page.getByRole('tablist')).toBeVisible();
    await pick(page, 'twelve.txt', `${TWELVE.join('\n')}\n`);
    await page.getByRole('button', { name: '[ hide ]' }).tap();
    await expect(line).toBeVisible();
    await line.tap();
    await page.getByRole('button', { name: '[ cancelar importación ]' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    await expect(line).toHaveCount(0);
    const sent = searches.length;
    await page.waitForTimeout(2000);
    expect(searches.length).toBe(sent);
    await expect(page.getByText(/Error/)).toHaveCount(0);
  } finally {
    await clearFaults(`q:${SLOW}`);
  }
});

test('the fixes with the keyboard alone, in each theme', async ({ browser }, info) => {
  for (const theme of ['neon', 'frost', 'industrial'] as ThemeName[]) {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    const page = await context.newPage();
    await openApp(page, '/library', theme);
    await pick(page, 'noisy.txt', NOISY, true);
    const others = page.getByRole('button', { name: `otras coincidencias: ${WRONG}` });
    await expect(others).toBeVisible({ timeout: 20_000 });

    // Tab from the row's tick reaches its picker; Enter opens it and Tab walks its choices.
    await page.getByRole('checkbox', { name: WRONG }).focus();
    await page.keyboard.press('Tab');
    await expect(others).toBeFocused();
    await page.keyboard.press('Enter');
    const valencia = page.getByRole('radio', { name: 'Summer in Valencia · Sol Naciente' });
    await page.keyboard.press('Tab');
    await expect(page.getByRole('radio', { name: 'Summer Skyline · Aurora Drive' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(valencia).toBeFocused();
    await snap(page, info, `keys-picker-${theme}`);
    await page.keyboard.press('Enter');
    await expect(page.getByText('→ Summer in Valencia · Sol Naciente')).toBeVisible();

    // The hand search: its button, the field (Enter searches), then the result rows.
    const search = page.getByRole('button', { name: `buscar a mano: ${MISSING}` });
    await page.getByRole('checkbox', { name: MISSING }).focus();
    await page.keyboard.press('Tab');
    await expect(search).toBeFocused();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    const field = page.getByRole('textbox', { name: `búsqueda: ${MISSING}` });
    await expect(field).toBeFocused();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('madrugada');
    await page.keyboard.press('Enter');
    await expect(row(page, 'Madrugada')).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: `buscar: ${MISSING}` })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(row(page, 'Madrugada')).toBeFocused();
    await snap(page, info, `keys-search-${theme}`);
    await page.keyboard.press('Enter');
    await expect(page.getByText('→ Madrugada · Los Cronopios')).toBeVisible();
    await page.getByRole('button', { name: 'importar 3 tracks' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('playlist importada')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0, { timeout: 3000 });

    // Remembered now: "[ olvidar ]" is reached and pressed by keys too.
    await pick(page, 'noisy.txt', NOISY, true);
    const forget = page.getByRole('button', { name: `olvidar corrección: ${WRONG}` });
    await expect(forget).toBeVisible({ timeout: 20_000 });
    await page.getByRole('checkbox', { name: WRONG }).focus();
    await page.keyboard.press('Tab');
    await expect(forget).toBeFocused();
    await snap(page, info, `keys-remembered-${theme}`);
    await page.keyboard.press('Enter');
    await expect(page.getByText('→ Summer Skyline · Aurora Drive')).toBeVisible();
    await context.close();
  }
});
