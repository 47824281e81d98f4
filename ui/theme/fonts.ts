/*
 * Gathers the font faces that themes can use and picks out those one theme needs. A face's key in
 * the map is the same string a theme's font token holds, so a token leads straight to its face. A
 * theme with a new font needs both its import and its entry here.
 */
import { IBMPlexMono_400Regular } from '@expo-google-fonts/ibm-plex-mono/400Regular';
import { IBMPlexMono_500Medium } from '@expo-google-fonts/ibm-plex-mono/500Medium';
import { Inter_300Light } from '@expo-google-fonts/inter/300Light';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { Manrope_300Light } from '@expo-google-fonts/manrope/300Light';
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import type { ThemeFonts } from './themes';

/** Every face the themes name, registered under the name the font tokens use. */
export const FONT_FACES = {
  JetBrainsMono_400Regular,
  JetBrainsMono_500Medium,
  Manrope_300Light,
  Manrope_400Regular,
  Manrope_500Medium,
  IBMPlexMono_400Regular,
  IBMPlexMono_500Medium,
  Inter_300Light,
  Inter_400Regular,
  Inter_500Medium,
};

export type FontFaceName = keyof typeof FONT_FACES;

/** The faces one theme's font tokens name. */
export function themeFaces(fonts: ThemeFonts): Partial<typeof FONT_FACES> {
  const faces: Partial<Record<FontFaceName, (typeof FONT_FACES)[FontFaceName]>> = {};
  // Token values are plain strings, so the cast hides a misspelt name from the compiler and its
  // face would be undefined. Tokens sharing a face fill one key; neon's five tokens give five
  // faces.
  for (const name of Object.values(fonts) as FontFaceName[]) faces[name] = FONT_FACES[name];
  return faces;
}
