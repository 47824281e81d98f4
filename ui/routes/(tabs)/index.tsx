import { Text, View } from 'react-native';
import { SPACING, useTheme } from '@/ui/theme';

export default function HomeScreen() {
  const { colors, fonts } = useTheme();
  return (
    <View
      style={{ flex: 1, backgroundColor: colors.bg, padding: SPACING.xl, gap: SPACING.md }}
      testID="home-screen"
    >
      <Text style={{ color: colors.textDim, fontFamily: fonts.mono, fontSize: 13 }}>sonareel ~/home $</Text>
      <Text style={{ color: colors.accent, fontFamily: fonts.monoMed, fontSize: 22 }}>[ sonareel ]</Text>
    </View>
  );
}
