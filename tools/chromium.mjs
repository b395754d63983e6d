// Chromium for the browser tests and benchmarks. The closed network here refuses Chromium's own
// background connections, so it is kept from making them.
import { chromium } from 'playwright-core';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(extraArgs = []) {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || 'chromium', headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
}
