export { AppUpdateBanner } from './AppUpdateBanner';
export { AppUpdatesPage } from './AppUpdatesPage';
