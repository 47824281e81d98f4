import { Redirect } from 'expo-router';
import { usePlayerStore } from '@/core/player';
import { PendingScreen } from '@/ui/screens/placeholder/PendingScreen';

/** The full player. With nothing playing (a reload, a deep link) it leads to the home tab instead. */
export function PlayerScreen() {
  const track = usePlayerStore((player) => player.currentTrack);
  if (!track) return <Redirect href="/" />;
  return <PendingScreen path="player" title={track.title} back />;
}
