export { HistoryScreen as default } from '@/ui/screens/history/HistoryScreen';
