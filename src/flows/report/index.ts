// The report kit: kinds, rows and sections as data, polling, the screen base and the frame.
export * from './kinds';
export * from './rows';
export * from './polling';
export * from './screen';
export * from './frame';
export * from './sections';
