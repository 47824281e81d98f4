export { PlayerScreen as default } from '@/ui/screens/player/PlayerScreen';
