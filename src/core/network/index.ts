export { checkedHttpsUrl } from './checkedHttpsUrl';
export { KovelaNetwork, type NetworkProfile } from './kovelaNetwork';
export { NetworkSettings } from './networkSettings';
export { resolveUnderRoot } from './underRoot';
export { Uri } from './uri';
