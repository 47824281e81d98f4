export { config } from './expoPublicConfig';
