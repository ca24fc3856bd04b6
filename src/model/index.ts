export * from './fields';
export * from './vocabularies';
