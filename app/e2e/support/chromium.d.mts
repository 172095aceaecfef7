/**
 * Gives TypeScript callers the types of the Chromium helper in chromium.mjs; the compiler does not
 * compare the two, so a changed signature must be changed in both.
 */
export const SKIP_INSTALL_VARIABLE: string;

export interface MachineFacts {
  env: Record<string, string | undefined>;
  platform: string;
  osRelease: Record<string, string>;
  hasAptGet: boolean;
  isRoot: boolean;
  hasSudo: boolean;
}

/**
 * Testing `install` is enough for the compiler to know which field is set.
 */
export function installPlan(facts: MachineFacts): { install: string[][]; reason?: undefined } | { install?: undefined; reason: string };
export function readOsRelease(text: string): Record<string, string>;
export function chromiumPath(): string;
export function ensureChromium(log?: (line: string) => void): string;
export function chromiumLaunchOptions(): { executablePath: string; chromiumSandbox: boolean; args: string[] };
export const phone: { viewport: { width: number; height: number }; deviceScaleFactor: number; isMobile: boolean; hasTouch: boolean };
