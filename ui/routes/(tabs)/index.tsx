import { StyleSheet, Text, View } from 'react-native';

export default function HomeScreen() {
  return (
    <View style={styles.screen} testID="home-screen">
      <Text style={styles.prompt}>sonareel ~/home $</Text>
      <Text style={styles.title}>[ sonareel ]</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0b0c0b', padding: 24, gap: 12 },
  prompt: { color: '#8a9a5b', fontFamily: 'monospace', fontSize: 13 },
  title: { color: '#e5ff3a', fontFamily: 'monospace', fontSize: 22 },
});
