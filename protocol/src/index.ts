export * from './errors';
export * from './world-packet';
export * from './frame';
export * from './types';
export * from './providers';
export * from './catalog';
export * from './field-order';
export * from './build';
