export * from './conditions';
export * from './schema';
export * from './sql';
export * from './base';
export * from './backups.service';
export { localTimestamp } from './time';
