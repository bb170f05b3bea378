export * from './contract';
export * from './outcome';
export * from './endpoints';
export * from './roles';
export * from './account';
export * from './email';
export * from './redact';
export * from './push';
