export { NetworkSettingsPage } from './NetworkSettingsPage';
export { SettingsView } from './SettingsView';
