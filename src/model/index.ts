export * from './fields';
export * from './vocabularies';
export * from './qrCapacity';
