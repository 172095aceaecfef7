/*
 * Runs the message store on a fake clock, so a message's four seconds pass without waiting. The
 * store is module state shared by the tests, so each one ends by clearing the message and its
 * timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppColors } from '../theme/colors';
import {
  MESSAGE_DURATION_MS,
  currentMessage,
  hideMessage,
  showErrorMessage,
  showMessage,
  showSuccessMessage,
} from './app-messages';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Runs before the real timers return, because the pending timeout belongs to the fake clock and
  // has to be cleared there.
  hideMessage();
  vi.useRealTimers();
});

describe('app messages', () => {
  it.each([
    ['success', () => showSuccessMessage('Saved'), 'Saved', AppColors.successMessage, 'status'],
    ['error', () => showErrorMessage('Failed'), 'Failed', AppColors.errorMessage, 'alert'],
    ['any colour', () => showMessage('Hi', '#123456'), 'Hi', '#123456', 'status'],
  ])('a %s message is shown in its colour with its role', (_name, show, text, colour, role) => {
    show();
    expect(currentMessage()).toMatchObject({ text, colour, role });
  });

  it('stays for its time, then goes', () => {
    showSuccessMessage('Saved');
    vi.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
    expect(currentMessage()?.text).toBe('Saved');
    vi.advanceTimersByTime(1);
    expect(currentMessage()).toBeNull();
  });

  it('a newer message replaces the shown one and gets its own full time', () => {
    showSuccessMessage('first');
    vi.advanceTimersByTime(MESSAGE_DURATION_MS - 100);
    showErrorMessage('second');
    expect(currentMessage()?.text).toBe('second');
    // 4100 ms after the first message and 200 ms after the second: a leftover first timer would
    // have fired by now.
    vi.advanceTimersByTime(200);
    expect(currentMessage()?.text).toBe('second');
    vi.advanceTimersByTime(MESSAGE_DURATION_MS - 200);
    expect(currentMessage()).toBeNull();
  });

  it('hiding an older message leaves the newer one', () => {
    showSuccessMessage('first');
    const first = currentMessage()!.id;
    showSuccessMessage('second');
    // The stale id does not match the current message, so the call returns before touching the
    // newer message's timer.
    hideMessage(first);
    expect(currentMessage()?.text).toBe('second');
  });
});
