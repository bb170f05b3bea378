export * from './endpoints';
export * from './envelope';
export * from './email';
export * from './redact';
