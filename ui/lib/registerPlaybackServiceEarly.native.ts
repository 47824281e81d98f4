// Imported first by the app's entry on Android: the playback service's handler is registered before
// the router or any screen loads, so that a service started without the UI still has it.
import { registerPlaybackServiceOnce } from '@/core/player';

registerPlaybackServiceOnce();
