import type { CapgoCompassPlugin } from '@capgo/capacitor-compass';

export type Compass = Pick<CapgoCompassPlugin, 'addListener' | 'startListening' | 'stopListening'>;
export type HeadingWatch = (onHeading: (degrees: number) => void) => () => void;

const noop = () => undefined;

/**
 * Compass headings from the compass plugin (magnetometer and accelerometer, turned with the
 * display), shared by all watchers: the sensors run while anyone watches. When the plugin
 * cannot start, `fallback` serves instead (the WebView's absolute orientation events).
 */
export function createCompassHeadings(compass: Compass, fallback: HeadingWatch): HeadingWatch {
  const watchers = new Set<(degrees: number) => void>();
  const emit = (degrees: number) => {
    if (!Number.isFinite(degrees)) return;
    const heading = ((degrees % 360) + 360) % 360;
    for (const w of [...watchers]) w(heading);
  };

  // Opening and closing the sensors run one after another, so a quick unsubscribe and
  // subscribe never leaves the plugin stopped while someone watches.
  let open = false;
  let close: (() => Promise<void>) | null = null;
  let steps: Promise<void> = Promise.resolve();

  const start = async () => {
    try {
      const handle = await compass.addListener('headingChange', (event) => emit(event.value));
      try {
        await compass.startListening();
      } catch (error) {
        await handle.remove().catch(noop);
        throw error;
      }
      close = async () => {
        await handle.remove().catch(noop);
        await compass.stopListening().catch(noop);
      };
    } catch {
      const stop = fallback(emit);
      close = async () => stop();
    }
  };
  const stop = async () => {
    const closing = close;
    close = null;
    await closing?.();
  };
  const sync = () => {
    const needed = watchers.size > 0;
    if (needed === open) return;
    open = needed;
    steps = steps.then(needed ? start : stop);
  };

  return (onHeading) => {
    const watcher = (degrees: number) => onHeading(degrees);
    watchers.add(watcher);
    sync();
    return () => {
      if (!watchers.delete(watcher)) return;
      sync();
    };
  };
}
