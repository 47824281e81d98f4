export { LibraryScreen as default } from '@/ui/screens/library/LibraryScreen';
