export { PlaylistScreen as default } from '@/ui/screens/playlist/PlaylistScreen';
