// The browser platform's pieces that the first screen does not need.
import { lazily } from '../lazily';

export const loadControls = lazily(() => import('./controls'));
export const loadDevices = lazily(() => import('./devices'));
