/*
 * The baseline's single screen: one heading on a plain background, with no data or state.
 */
import { Text, View } from 'react-native';

export default function BlankHome() {
  return (
    <View style={{ flex: 1, backgroundColor: '#0b0c0b', padding: 20 }}>
      <Text accessibilityRole="header" style={{ color: '#e6ebe3', fontSize: 40 }}>
        Blank
      </Text>
    </View>
  );
}
