export * from './envelope';
export * from './records';
export * from './signature';
