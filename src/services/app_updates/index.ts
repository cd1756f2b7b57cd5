export { AppUpdates, defaultInstalledVersion, type StatusMap } from './appUpdates';
export { UpdateSafetyGate, updatingFailure } from './updateSafetyGate';
