/*
 * Sets up the end-to-end runs: the specs in this folder play in a touch-enabled, phone-sized
 * Chromium with a Chinese locale, Shanghai time and a granted position, so that texts, dates and
 * distances do not depend on the host's own settings.
 */
import { defineConfig } from '@playwright/test';

/**
 * Windows has no getuid, so the optional call gives undefined there and asRoot is false. Chromium
 * will not start as root with its sandbox on.
 */
const asRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // WGS-84 near the city centre of the demo data; the app converts to GCJ-02.
    geolocation: { latitude: 29.5599, longitude: 106.5462 },
    permissions: ['geolocation'],
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(asRoot ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
