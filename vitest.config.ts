import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** The check of what the journeys heard together runs once they have all run. */
const AFTER_JOURNEYS = '/e2e/replies.test.ts';

class JourneysFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const last = (f: TestSpecification) => f.moduleId.endsWith(AFTER_JOURNEYS);
    return [...sorted.filter((f) => !last(f)), ...sorted.filter(last)];
  }
}

// Same React-on-Preact aliasing as the app build, so that tests load what ships.
const alias = {
  react: 'preact/compat',
  'react-dom': 'preact/compat',
  'react/jsx-runtime': 'preact/jsx-runtime',
};

export default defineConfig({
  resolve: { alias },
  test: {
    sequence: { sequencer: JourneysFirst },
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'node',
          // Limits that only end a test already stuck: a busy machine must slow the suite, never fail it.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          expect: { poll: { timeout: 10_000 } },
          include: [
            'core/src/**/*.test.ts',
            'apps/client/src/**/*.test.ts',
            'backend/src/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/replies_setup.ts'],
          testTimeout: 90_000,
          hookTimeout: 90_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
