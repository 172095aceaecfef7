/*
 * Pins down the sentence that problemText gives for server and connection problems, comparing it
 * with the app's English texts.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../i18n/app-localizations-en';
import type { MapPackProblem } from '../../../services/map-pack-state';
import { problemText } from './offline-maps-rules';

describe('problemText of a server problem', () => {
  const tr = new AppLocalizationsEn();
  // A message from the server wins; without one, only a transient failure reads as unreachable.
  it.each<[MapPackProblem, string]>([
    [{ kind: 'server', failure: 'refused', status: 404, message: null }, tr.offlineMapsRefused],
    [{ kind: 'server', failure: 'unauthorised', status: null, message: null }, tr.offlineMapsRefused],
    [{ kind: 'server', failure: 'transient', status: 503, message: null }, tr.offlineMapsServerUnreachable],
    [{ kind: 'server', failure: 'transient', status: 503, message: 'Down for maintenance' }, 'Down for maintenance'],
    [{ kind: 'offline' }, tr.offlineMapsNoConnection],
  ])('%j says %j', (problem, text) => {
    // String fills the megabyte formatter, which none of these kinds calls.
    expect(problemText(problem, tr, String)).toBe(text);
  });
});
