import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/ui/screens/laterScreens').then((m) => m.LibraryScreen));
