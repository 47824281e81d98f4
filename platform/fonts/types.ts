/** Font family name to the font source the loader understands. */
export type FontMap = Record<string, unknown>;

export interface FontsPlatform {
  /** React hook: [loaded, error] for the given faces. */
  useFonts(fonts: FontMap): [boolean, Error | null];
}
