import { defineConfig, devices } from '@playwright/test'

/**
 * Only an unset variable gives the fallback; `??` keeps an empty string.
 */
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './support/global-setup.ts',
  globalTeardown: './support/global-teardown.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // In CI a failed browser test runs once more: many tests share the seeded demo accounts on one
  // back end, and a busy machine now and then loses a race of theirs. One that passes only on its
  // retry is reported as flaky (the gate's last lines count them); one that fails twice fails.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  // Screenshot baselines (tests/looks.test.ts) are made with Debian's chromium and fonts-noto-cjk;
  // one per name for every machine, beside the test file. A pixel counts as changed when its colour
  // moved by more than 0.15 of the scale (Playwright's default of 0.2 takes #999 and #6e6e6e text
  // for the same), and at most 2 500 of a screen's 329 160 pixels (0.76 %) may change: a screen's
  // text drawn a shade differently on a busy machine (some 1 500 pixels) stays under it, a moved or
  // recoloured element or a text toast drawn white on white (4 000) does not.
  snapshotPathTemplate: '{testDir}/{testFileName}-snapshots/{arg}{ext}',
  expect: {
    timeout: 5_000,
    toHaveScreenshot: { animations: 'disabled', caret: 'hide', scale: 'css', threshold: 0.15, maxDiffPixels: 2500 },
  },
  forbidOnly: !!process.env.CI,
  outputDir: '../.tmp/e2e-output',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'retain-on-failure',
  },
})
