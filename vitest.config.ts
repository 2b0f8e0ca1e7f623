import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['tests/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['tests/setup.ts'],
      // Server and sync tests hash passwords and start servers: a busy machine needs more than the default 5 s.
      testTimeout: 20_000,
      // The error log echoes each entry to the console; the tests read the log itself.
      onConsoleLog: (log) => !log.startsWith('[errors]'),
    },
  }),
);
