/*
 * Builds the route's default export with `lazyScreen`, around `HistoryScreen`.
 */
import { lazyScreen } from '@/ui/lib/lazyScreen';

export default lazyScreen(() => import('@/ui/screens/laterScreens').then((m) => m.HistoryScreen));
