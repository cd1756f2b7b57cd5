export { PublicStore, preferenceKeys } from './publicStore';
