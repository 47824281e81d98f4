export { http } from './fetchHttp';
