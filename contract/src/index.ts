export * from './records.js';
export * from './codes.js';
export * from './catalogue.js';
export * from './address.js';
export * from './datetime.js';
export * from './conventions.js';
export * from './distance.js';
export * from './lifecycle.js';
