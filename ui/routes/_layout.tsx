export { RootLayout as default } from '@/ui/screens/root/RootLayout';
