// On the phone the updates page is part of the one bundle; its module runs when first shown.
export { AppUpdatesPage as AppUpdatesPageOnDemand } from './AppUpdatesPage';
