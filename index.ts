// The app's entry. On Android the playback service's handler is registered first (the service may start
// the JavaScript without any screen). The database starts getting ready before the rest of the bundle is
// evaluated (on the web its worker is already loading; the schema then runs in the worker while the app's
// modules load), and then expo-router takes over.
import './ui/lib/registerPlaybackServiceEarly';
import './ui/lib/prepareEarly';
import 'expo-router/entry';
