export * from './lib';
export * from './cs-lib-initializer.service';
export * from './cs-tokens';
