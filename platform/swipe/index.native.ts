export { swipe } from './gestureHandlerSwipe';
