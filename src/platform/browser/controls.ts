// The pickers and the plate keyboard: loaded apart from the entry, fetched when the app is idle.
export { pickColumns, pickDate, pickOption, pickRegion } from './pickers';
export { plateKeyboard } from './plate';
