/*
 * Draws `LibraryScreen` once the shared module of later screens has loaded.
 */
import { lazyScreen } from '@/ui/lib/lazyScreen';

export default lazyScreen((screens) => screens.LibraryScreen);
