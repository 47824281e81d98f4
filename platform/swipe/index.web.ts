export { swipe } from './responderSwipe';
