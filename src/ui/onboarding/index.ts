export { Setup } from './Setup';
export { Welcome } from './Welcome';
