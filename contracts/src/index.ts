export * from './connection.ts';
export * from './dialog.ts';
export * from './envelope.ts';
export * from './guards.ts';
export * from './mimeTypes.ts';
export * from './pageSettings.ts';
export * from './telemetry.ts';
export * from './transfer.ts';
