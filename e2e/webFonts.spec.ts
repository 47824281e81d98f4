// The web's font files: a start fetches the Latin files of the theme's faces that the first screen draws
// only, the lyrics' face once a lyric shows, a text in another script still draws in the theme's face, from
// the face's other file, fetched once that text shows, and each Latin file draws the app's texts exactly as
// the original face does (JetBrains Mono's without its code ligatures).
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { miniPlayer, openApp, row, searchCatalogue, snap, type CatalogueTrack, type ThemeName } from './ui';

test.use({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });

/** The web font files the page has fetched, as "<face>.<latin|rest>". */
const fetchedFontFiles = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => /\/(\w+\.(?:latin|rest))\.[0-9a-f]+\.woff2$/.exec(entry.name)?.[1])
      .filter((file) => file !== undefined)
      .sort(),
  );

interface PlatformFont {
  familyName: string;
  postScriptName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/** The fonts Chromium drew an element's text with (the face's own name, not the CSS family). */
async function fontsDrawing(page: Page, text: string): Promise<PlatformFont[]> {
  const found = await page.evaluate((wanted) => {
    const leaf = [...document.body.querySelectorAll('*')].find(
      (element) => element.children.length === 0 && element.textContent === wanted,
    );
    document.querySelector('[data-font-probe]')?.removeAttribute('data-font-probe');
    leaf?.setAttribute('data-font-probe', '');
    return leaf !== undefined;
  }, text);
  expect(found).toBe(true);
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = await session.send('DOM.getDocument');
    const { nodeId } = await session.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-font-probe]',
    });
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts;
  } finally {
    await session.detach();
  }
}

const NEON_LATIN = [
  'JetBrainsMono_400Regular.latin',
  'JetBrainsMono_500Medium.latin',
  'Manrope_300Light.latin',
  'Manrope_500Medium.latin',
];

test("a start fetches the theme's Latin files; a name in Cyrillic and Greek draws in the theme's face", async ({
  page,
}, info) => {
  await openApp(page, '/library');
  await expect(page.getByRole('button', { name: 'new playlist' })).toBeVisible();
  expect(await fetchedFontFiles(page)).toEqual(NEON_LATIN);
  // The Latin texts on screen are drawn by the theme's faces, none by a fallback.
  for (const text of ['Library', '~/library']) {
    const drawn = await fontsDrawing(page, text);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((font) => font.isCustomFont)).toBe(true);
  }

  const name = 'Ночь Νύχτα 夜';
  await page.getByRole('button', { name: 'new playlist' }).tap();
  await page.getByRole('textbox', { name: 'playlist name' }).fill(name);
  await page.getByRole('button', { name: 'CREATE', exact: true }).tap();
  await expect(page.getByRole('button', { name: `playlist ${name}` })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'playlist name' })).toBeHidden();

  // The face's other file comes once the name shows, and draws its nine letters and the spaces.
  await expect
    .poll(async () => (await fetchedFontFiles(page)).filter((file) => file.endsWith('.rest')))
    .not.toEqual([]);
  await expect
    .poll(async () =>
      (await fontsDrawing(page, name))
        .filter((font) => font.isCustomFont)
        .reduce((sum, font) => sum + font.glyphCount, 0),
    )
    .toBe(11);
  // The ideograph, which none of the faces has, falls back to a system font as it always did (this
  // machine's fonts have no CJK glyphs: it draws as a box there).
  const drawn = await fontsDrawing(page, name);
  expect(drawn.filter((font) => !font.isCustomFont).reduce((sum, font) => sum + font.glyphCount, 0)).toBe(1);
  await snap(page, info, 'library-cyrillic-greek-playlist');
});

const apiBase = () => `${new URL(process.env.SONAREEL_E2E_ORIGIN!).origin}/v1`;

/** A demo track with timed lyrics, and its lines. */
async function sungTrack(): Promise<{ track: CatalogueTrack; lines: { text: string }[] }> {
  for (const track of await searchCatalogue('a')) {
    const response = await fetch(
      `${apiBase()}/lyrics?${new URLSearchParams({ title: track.title, artist: track.artist })}`,
      { headers: { 'X-Sonareel-Key': process.env.SONAREEL_E2E_API_KEY! } },
    );
    if (response.status === 200) return { track, lines: (await response.json()) as { text: string }[] };
  }
  throw new Error('no demo track with lyrics');
}

const LYRICS_FACES: [theme: ThemeName, start: string[], lyrics: string, family: string][] = [
  ['neon', NEON_LATIN, 'Manrope_400Regular.latin', 'Manrope'],
  [
    'industrial',
    [
      'Inter_300Light.latin',
      'Inter_500Medium.latin',
      'SonareelMono_400Regular.latin',
      'SonareelMono_500Medium.latin',
    ],
    'Inter_400Regular.latin',
    'Inter',
  ],
];

for (const [theme, start, lyrics, family] of LYRICS_FACES) {
  test(`${theme}: the start leaves out the lyrics' face, which comes once a lyric shows and draws it`, async ({
    page,
  }, info) => {
    const { track, lines } = await sungTrack();
    await openApp(page, `/search?q=${encodeURIComponent(track.title)}`, theme);
    // The tabs drawn behind the first one lay their texts out too, in the faces they use.
    await expect(page.getByText('[ PLAYLISTS ]')).toBeAttached();
    await expect(page.getByText('[ APPEARANCE ]')).toBeAttached();
    await row(page, track.title).tap();
    await expect(miniPlayer(page)).toBeVisible();
    expect(await fetchedFontFiles(page)).toEqual(start);

    await miniPlayer(page).tap();
    await page.getByRole('button', { name: 'pause' }).tap();
    await page.getByRole('button', { name: '[ lyrics ]' }).tap();
    // A line that is not being sung: the regular weight at 15 px.
    const line = lines.at(-1)!.text;
    await expect(page.getByText(line, { exact: true })).toHaveCSS('font-size', '15px');
    await expect.poll(() => fetchedFontFiles(page)).toEqual([...start, lyrics].sort());
    // Drawn by the face itself (its regular weight, by the name its file carries), not by a fallback.
    await expect
      .poll(async () =>
        (await fontsDrawing(page, line)).map((font) => [font.postScriptName, font.isCustomFont]),
      )
      .toEqual([[`${family}-Regular`, true]]);
    await snap(page, info, `${theme}-lyrics-face`);
  });
}

/** Each face the themes name and the name of its web files (IBM Plex Mono's are renamed). */
const FACES: [face: string, stem: string][] = [
  ['JetBrainsMono_400Regular', 'JetBrainsMono_400Regular'],
  ['JetBrainsMono_500Medium', 'JetBrainsMono_500Medium'],
  ['Manrope_300Light', 'Manrope_300Light'],
  ['Manrope_400Regular', 'Manrope_400Regular'],
  ['Manrope_500Medium', 'Manrope_500Medium'],
  ['IBMPlexMono_400Regular', 'SonareelMono_400Regular'],
  ['IBMPlexMono_500Medium', 'SonareelMono_500Medium'],
  ['Inter_300Light', 'Inter_300Light'],
  ['Inter_400Regular', 'Inter_400Regular'],
  ['Inter_500Medium', 'Inter_500Medium'],
];

// Texts of the screens and the themes' glyphs, with the pairs the faces draw as ligatures ("fi", "tt").
const SAMPLE =
  'Settings attitude Lofi fluffy office · Fiesta en la Plaza ¿Canción? ñ 0:12 [ TRENDING ] ~/discover $ ' +
  '→ ↑ ↓ ─┌┐ ▶ ▾ ◉ ○ ◷ … ✓ ✗ ♥ ♪ − ×';

/**
 * Each face's original TTF and its web Latin file, as the app's shell lists them. The export still carries
 * the original TTFs (Android's), which the web page never fetches.
 */
async function faceFiles(page: Page, faces: readonly (readonly [face: string, stem: string])[]) {
  const { files } = (await page.evaluate(async () => (await fetch('/sonareel-shell.json')).json())) as {
    files: string[];
  };
  return faces.map(([face, stem]) => {
    const original = files.find((file) => file.includes(`/${face}.`) && file.endsWith('.ttf'));
    const latin = files.find((file) => file.includes(`/${stem}.latin.`));
    expect(original && latin, face).toBeTruthy();
    return { face, original: original!, latin: latin! };
  });
}

test('each Latin file draws the texts pixel for pixel as the original face', async ({ page }) => {
  await openApp(page, '/');
  const pairs = await faceFiles(page, FACES);
  const differing = await page.evaluate(
    async ({ pairs, sample }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1800;
      canvas.height = 60;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const draw = (family: string, size: number) => {
        context.fillStyle = '#000';
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.fillStyle = '#fff';
        context.font = `${size}px "${family}"`;
        context.fillText(sample, 4, 44);
        return context.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const result: Record<string, number> = {};
      for (const { face, original, latin } of pairs) {
        const faces = [
          new FontFace(`original ${face}`, `url(${original})`),
          new FontFace(`latin ${face}`, `url(${latin})`),
        ];
        for (const font of faces) document.fonts.add(await font.load());
        let count = 0;
        for (const size of [11, 14, 28]) {
          const a = draw(`original ${face}`, size);
          const b = draw(`latin ${face}`, size);
          for (let i = 0; i < a.length; i += 4) if (a[i] !== b[i]) count += 1;
        }
        // A face that did not load would draw the fallback on both sides: the original must not.
        const fallback = draw('serif', 28);
        const own = draw(`original ${face}`, 28);
        if (own.every((value, i) => value === fallback[i])) count = -1;
        result[face] = count;
      }
      return result;
    },
    { pairs, sample: SAMPLE },
  );
  expect(differing).toEqual(Object.fromEntries(FACES.map(([face]) => [face, 0])));
});

test("JetBrains Mono's web files draw '//', '...' and '->' one character at a time, as a terminal does", async ({
  page,
}) => {
  await openApp(page, '/');
  const pairs = await faceFiles(
    page,
    FACES.filter(([face]) => face.startsWith('JetBrainsMono_')),
  );
  const result = await page.evaluate(async (pairs) => {
    const sample = '// no playlists ... -> != == www';
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 50;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    // Sizes at which the face's advance (0.6 em) is a whole number of pixels.
    const draw = (family: string, size: number, oneByOne: boolean) => {
      context.fillStyle = '#000';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = '#fff';
      context.font = `${size}px "${family}"`;
      if (oneByOne) {
        [...sample].forEach((character, i) => context.fillText(character, 4 + i * size * 0.6, 40));
      } else {
        context.fillText(sample, 4, 40);
      }
      return context.getImageData(0, 0, canvas.width, canvas.height).data;
    };
    const differing = (a: Uint8ClampedArray, b: Uint8ClampedArray) =>
      a.filter((value, i) => value !== b[i]).length;
    const counts: Record<string, { latin: number; original: number }> = {};
    for (const { face, original, latin } of pairs) {
      for (const font of [
        new FontFace(`o ${face}`, `url(${original})`),
        new FontFace(`l ${face}`, `url(${latin})`),
      ]) {
        document.fonts.add(await font.load());
      }
      counts[face] = { latin: 0, original: 0 };
      for (const size of [10, 20, 30]) {
        const cells = draw(`o ${face}`, size, true);
        counts[face].latin += differing(draw(`l ${face}`, size, false), cells);
        counts[face].original += differing(draw(`o ${face}`, size, false), cells);
      }
    }
    return counts;
  }, pairs);
  for (const [face, { latin, original }] of Object.entries(result)) {
    // The original face joins the pairs (the sample shows its ligatures); the web file does not.
    expect(original, face).toBeGreaterThan(0);
    expect(latin, face).toBe(0);
  }
});
