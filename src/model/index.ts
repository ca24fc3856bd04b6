export * from './fields';
export * from './vocabularies';
export * from './qrCapacity';
export * from './traceCode';
export * from './traceLink';
export * from './recordSearch';
