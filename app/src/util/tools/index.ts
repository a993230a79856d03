// The app's shared top-level functions, one module per concern.
export * from './carrier';
export * from './common';
export * from './login';
export * from './printing';
export * from './shipper';
