export { asyncStorage } from './asyncStorageAdapter';
