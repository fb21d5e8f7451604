export * from './contract';
export * from './loader';
