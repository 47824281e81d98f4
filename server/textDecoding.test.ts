/*
 * Pins how raw bytes become text, and how text already read as Latin-1 is repaired or left alone,
 * with tables of inputs and expected strings.
 */
import { decodeText, redecodeLatin1 } from './textDecoding';

describe('decodeText', () => {
  it.each<[string, number[], string]>([
    ['UTF-8', [0x53, 0x65, 0xc3, 0xb1, 0x61, 0x6c], 'Señal'],
    ['Latin-1', [0x53, 0x65, 0xf1, 0x61, 0x6c], 'Señal'],
    ['Windows-1252 punctuation', [0x93, 0x6f, 0x6b, 0x94, 0x20, 0x80, 0x92], '“ok” €’'],
    ['a UTF-8 BOM', [0xef, 0xbb, 0xbf, 0xc3, 0xb1], 'ñ'],
    ['a UTF-16LE BOM', [0xff, 0xfe, 0xf1, 0x00, 0x3a, 0x00], 'ñ:'],
    ['a UTF-16BE BOM', [0xfe, 0xff, 0x00, 0xf1, 0x00, 0x3a], 'ñ:'],
    ['UTF-8 cut in the middle of a character', [0x61, 0xc3], 'aÃ'],
  ])('reads %s', (_label, bytes, expected) => {
    // In the cut-off case the strict UTF-8 decoder throws on the lone 0xC3, so all the bytes are
    // read again as Windows-1252.
    expect(decodeText(Uint8Array.from(bytes))).toBe(expected);
  });
});

describe('redecodeLatin1', () => {
  it.each([
    ['UTF-8 read as Latin-1', 'SeÃ±al', 'Señal'],
    ['real Latin-1', 'Canción', 'Canción'],
    ['ASCII', 'Plain', 'Plain'],
    ['text already decoded beyond Latin-1', 'Ã€ €', 'Ã€ €'],
  ])('%s', (_label, text, expected) => {
    // The euro sign lies above U+00FF, so that text comes back untouched despite its leading Ã.
    expect(redecodeLatin1(text)).toBe(expected);
  });
});
