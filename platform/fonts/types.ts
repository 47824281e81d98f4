/** Font family name to the font source the loader understands. */
export type FontMap = Record<string, unknown>;

export interface FontsPlatform {
  /**
   * React hook: [loaded, error] for the faces the screens need. `all` holds every face the themes name,
   * `active` the current theme's. Android loads every face before the splash hides (bundled files, read at
   * once). The web loads only the active theme's faces, which the first screen needs, and a chosen theme's
   * faces once it is chosen: the others are bytes a phone on a slow link would wait for.
   */
  useFonts(all: FontMap, active: FontMap): [boolean, Error | null];
}
