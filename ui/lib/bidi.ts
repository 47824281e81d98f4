// Catalogue and user texts are drawn inside a Unicode isolate, so that right-to-left letters or direction
// controls in a title (U+202E, say) cannot reorder the app's own text beside it, such as " · 3:07" or
// " (40%)". Isolate characters work in Android's text layout and in browsers alike.

const FSI = '\u2068';
const PDI = '\u2069';
// Right-to-left letters (Hebrew, Arabic, Syriac, Thaana, N'Ko, …, their presentation forms and the
// right-to-left ranges of the supplementary planes) and the direction controls: only a text holding one
// of them can affect the order of what stands beside it.
const DIRECTIONAL =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFE\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]|[\uD802\uD803\uD83A\uD83B][\uDC00-\uDFFF]/;

/**
 * The text as drawn: unchanged when it holds nothing directional, else wrapped in FSI … PDI. A PDI of
 * the text that would close the wrapper early is left out, and isolates it leaves open are closed, so
 * the wrapper always ends where the text does. The stored text is never changed.
 */
export function isolate(text: string): string {
  if (!DIRECTIONAL.test(text)) return text;
  let open = 0;
  let drawn = '';
  let from = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0x2066 && code <= 0x2068) open += 1;
    else if (code === 0x2069) {
      if (open > 0) open -= 1;
      else {
        drawn += text.slice(from, i);
        from = i + 1;
      }
    }
  }
  drawn += text.slice(from);
  return FSI + drawn + PDI.repeat(open) + PDI;
}
