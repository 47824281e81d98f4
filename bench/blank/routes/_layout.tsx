// The baseline of the web benchmarks: an expo-router app with one screen and one text, nothing else.
import { Stack } from 'expo-router';

export default function BlankLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
