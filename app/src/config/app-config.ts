import { AppEnv } from './app-env';

let baseApiUrl: string | undefined;

export const AppConfig = {
  /** The server's base address, taken from the environment at its first use and fixed afterwards. */
  get baseApiUrl(): string {
    baseApiUrl ??= AppEnv.strEnv();
    return baseApiUrl;
  },

  /** For tests only: forget the fixed value so that the next use reads the environment again. */
  resetForTests(): void {
    baseApiUrl = undefined;
  },
};
