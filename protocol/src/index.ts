export * from './endpoints';
export * from './envelope';
export * from './account';
export * from './email';
export * from './redact';
