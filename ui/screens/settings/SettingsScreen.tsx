import { PendingScreen } from '@/ui/screens/placeholder/PendingScreen';

export function SettingsScreen() {
  return <PendingScreen path="settings" title="Settings" />;
}
