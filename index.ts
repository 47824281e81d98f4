// The app's entry. The database starts getting ready before the rest of the bundle is evaluated (on the
// web its worker is already loading; the schema then runs in the worker while the app's modules load),
// and then expo-router takes over.
import './ui/prepareEarly';
import 'expo-router/entry';
