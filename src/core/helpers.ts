// The app-wide helpers, in one import: `import { combinePath, getTimestamp } from '@/core/helpers'`.
export * from './helpers/objects';
export * from './helpers/format';
export * from './helpers/viewParam';
export * from './helpers/system';
export * from './helpers/dom';
