// Makes sure the browser tests have a Chromium: prints its path, installing the distribution's
// package first on a Debian or Ubuntu machine that lacks it (see chromium.mjs).
import { ensureChromium } from './chromium.mjs';

try {
  console.log(`Chromium: ${ensureChromium()}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
