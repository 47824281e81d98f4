export { TabLayout as default } from '@/ui/screens/tabs/TabLayout';
