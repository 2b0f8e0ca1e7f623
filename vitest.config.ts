import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['tests/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['tests/setup.ts'],
      // The error log echoes each entry to the console; the tests read the log itself.
      onConsoleLog: (log) => !log.startsWith('[errors]'),
    },
  }),
);
