/*
 * Drives the dialog store without rendering it: the tests open dialogs, read the list as the host
 * would, and answer by id. They check the texts, which answers confirm, the order of closing,
 * callback and completion, and how several dialogs stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadLocalizations } from '../i18n/resolve-language';
import {
  answerDialog,
  openDialogs,
  showAlertDialog,
  showConfirmDialog,
  subscribeDialogs,
  type DialogAnswer,
} from './alert-messages';

const en = loadLocalizations('en');
const cs = loadLocalizations('cs');

// The list of open dialogs belongs to the module and outlives a test, so what is left open would
// appear in the next one. Answering inside the loop is sound because each answer replaces the list
// instead of changing the array being walked.
afterEach(() => {
  for (const dialog of openDialogs()) answerDialog(dialog.id, 'dismiss');
});

describe('showConfirmDialog', () => {
  it.each([
    [en, undefined, 'Confirmation'],
    [cs, undefined, 'Potvrzení'],
    [en, 'Start', 'Start'],
  ])('shows the title (%s, %j → %j) with No and Yes', (tr, title, expected) => {
    // The promise stays pending until the dialog is answered, here in `afterEach`, so it is not
    // awaited.
    void showConfirmDialog({ message: 'Sure?', title, onConfirm: () => {}, tr });
    expect(openDialogs()).toEqual([
      expect.objectContaining({ kind: 'confirm', title: expected, message: 'Sure?', noText: tr.dialogNo, yesText: tr.dialogYes }),
    ]);
  });

  it.each<[DialogAnswer, number]>([
    ['yes', 1],
    ['no', 0],
    ['dismiss', 0],
  ])('answer %s calls onConfirm %d times', async (answer, calls) => {
    const onConfirm = vi.fn();
    const closed = showConfirmDialog({ message: 'Sure?', onConfirm, tr: en });
    const [dialog] = openDialogs();
    answerDialog(dialog.id, answer);
    // The first answer has already taken the entry off the list, so this one finds nothing and
    // returns.
    answerDialog(dialog.id, answer); // a double tap
    await closed;
    expect(onConfirm).toHaveBeenCalledTimes(calls);
    expect(openDialogs()).toEqual([]);
  });

  it('calls onConfirm after the dialog has left the screen, then completes', async () => {
    const events: string[] = [];
    // Listeners run synchronously on each change, after the list is replaced, so the length read
    // here is already the new one.
    const unsubscribe = subscribeDialogs(() => events.push(`shown ${openDialogs().length}`));
    const closed = showConfirmDialog({
      message: 'Sure?',
      onConfirm: () => events.push(`confirmed with ${openDialogs().length} open`),
      tr: en,
    }).then(() => events.push('completed'));
    answerDialog(openDialogs()[0].id, 'yes');
    await closed;
    unsubscribe();
    // 'shown 0' is logged during `answerDialog` itself; the callback waits for a microtask, and
    // the promise resolves only after it.
    expect(events).toEqual(['shown 1', 'shown 0', 'confirmed with 0 open', 'completed']);
  });
});

describe('showAlertDialog', () => {
  it('shows title, message and Close, and completes when closed', async () => {
    let completed = false;
    const closed = showAlertDialog({ title: 'Polohové služby', message: 'Nebyl povolen…', tr: cs }).then(() => {
      completed = true;
    });
    const [dialog] = openDialogs();
    expect(dialog).toMatchObject({ kind: 'alert', title: 'Polohové služby', closeText: 'Zavřít' });
    // Lets queued microtasks run, so that a promise resolved too early would have set `completed`
    // by the next line.
    await Promise.resolve();
    expect(completed).toBe(false);
    answerDialog(dialog.id, 'close');
    await closed;
    expect(completed).toBe(true);
  });

  it('stacks dialogs, the newest on top, and closes them one by one', () => {
    void showAlertDialog({ title: 'A', message: 'first', tr: en });
    void showConfirmDialog({ message: 'second', onConfirm: () => {}, tr: en });
    expect(openDialogs().map((d) => d.message)).toEqual(['first', 'second']);
    answerDialog(openDialogs()[1].id, 'no');
    expect(openDialogs().map((d) => d.message)).toEqual(['first']);
  });
});
