export { haptics } from './noHaptics';
