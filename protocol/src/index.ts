export * from './errors.ts';
export * from './timestamp.ts';
export * from './values.ts';
export * from './paths.ts';
export * from './query.ts';
export * from './frames.ts';
export * from './auth.ts';
export * from './push.ts';
