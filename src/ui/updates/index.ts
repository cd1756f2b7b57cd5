export { AppUpdateBanner } from './AppUpdateBanner';
export { AppUpdatesPageOnDemand as AppUpdatesPage } from './AppUpdatesPageOnDemand';
