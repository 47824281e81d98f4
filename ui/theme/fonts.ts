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
