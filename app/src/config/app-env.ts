// The environment file ".env", packaged with the app as a text asset: KEY=VALUE lines.

const values = new Map<string, string>();

function unquote(value: string): string {
  if (value.length >= 2) {
    const first = value[0];
    if ((first === '"' || first === "'") && value[value.length - 1] === first) return value.slice(1, -1);
  }
  return value;
}

export const AppEnv = {
  /**
   * Replaces the loaded environment by the KEY=VALUE lines of `text`. Lines are split at "\n"
   * (a trailing "\r" is dropped); blank lines, lines starting with "#" and lines without "=" are
   * skipped; key and value are trimmed and matching surrounding quotes are taken off the value.
   * An empty text is an error: the file is a required part of every build.
   */
  load(text: string): void {
    values.clear();
    if (text.trim() === '') throw new Error('Environment file ".env" is empty');
    for (const raw of text.split('\n')) {
      const line = (raw.endsWith('\r') ? raw.slice(0, -1) : raw).trim();
      if (line === '' || line.startsWith('#')) continue;
      const eq = line.indexOf('=');
      if (eq <= 0) continue;
      const key = line.slice(0, eq).trim();
      if (key !== '') values.set(key, unquote(line.slice(eq + 1).trim()));
    }
  },

  /** The value of a key, or undefined when the loaded environment lacks it. */
  get(key: string): string | undefined {
    return values.get(key);
  },

  /** The server's base address, "BASE_API_URL"; "" when the key is absent. */
  strEnv(): string {
    return values.get('BASE_API_URL') ?? '';
  },
};
