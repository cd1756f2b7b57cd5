export { checkedHttpsUrl } from './checkedHttpsUrl';
export { KovelaNetwork, type NetworkProfile } from './kovelaNetwork';
export { NetworkSettings } from './networkSettings';
export { Uri } from './uri';
