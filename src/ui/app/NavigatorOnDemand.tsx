// On the phone the navigator is part of the one bundle; its module runs when it is first drawn.
export { Navigator as NavigatorOnDemand } from './Navigator';

/** Nothing to fetch ahead on the phone. */
export const loadNavigator = async (): Promise<void> => {};
