// What the page (index.html) started before the app's code had loaded, left on the window
// under a name of its own and taken by the code that goes on with it.

/** The value the page left under `name`, taken once (undefined when there is none). */
export function takePageValue<T>(name: string): T | undefined {
  const page = globalThis as Record<string, unknown>;
  if (!(name in page)) return undefined;
  const value = page[name] as T;
  delete page[name];
  return value;
}
