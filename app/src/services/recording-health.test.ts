/*
 * Checks how failures enter and leave the health state. Failures are reported by calling the
 * handlers directly, while recovery of a store runs through real commits on a watched in-memory
 * backend, so the wrapper's call to the health object is covered too.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryBoxBackend } from '../platform/box/memory-box-backend';
import { RecordingHealth, watchedBackend, writeFailureKind } from './recording-health';

describe('recording health', () => {
  // The plain errors are named "Error", so only their message can mark them as quota;
  // "UnknownError" matches no pattern and falls back to storage.
  it.each<[unknown, 'quota' | 'storage']>([
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'quota'],
    [new Error('Encountered full disk while opening backing store'), 'quota'],
    [new Error('database or disk is full (SQLITE_FULL)'), 'quota'],
    [new Error('UnknownError'), 'storage'],
  ])('tells a full store from another failure: %s', (error, kind) => {
    expect(writeFailureKind(error)).toBe(kind);
  });

  it('keeps a write failure until a later write of that store goes through', async () => {
    const health = new RecordingHealth();
    const backend = watchedBackend(createMemoryBoxBackend(), health);
    health.writeFailed(new DOMException('full', 'QuotaExceededError'), 'ItemsCubit');
    // On its own this error is of kind storage, but an earlier quota kind is kept while the second
    // store joins the list.
    health.writeFailed(new Error('x'), 'AuthCubit');
    expect(health.state.writeFailure).toEqual({ kind: 'quota', keys: ['ItemsCubit', 'AuthCubit'] });
    await backend.commit([{ type: 'put', key: 'EnumsCubit', value: 1 }]);
    expect(health.state.writeFailure?.keys).toEqual(['ItemsCubit', 'AuthCubit']);
    // a chunk of the trips store counts for it
    await backend.commit([{ type: 'put', key: 'ItemsCubit#pts#L1#0', value: [] }, { type: 'put', key: 'ItemsCubit', value: {} }]);
    expect(health.state.writeFailure?.keys).toEqual(['AuthCubit']);
    await backend.commit([{ type: 'put', key: 'AuthCubit', value: {} }]);
    // Clearing the last key drops the whole failure, not just its list.
    expect(health.state.writeFailure).toBeNull();
  });

  it('keeps a failed start or stop of the location service until one goes through', () => {
    const health = new RecordingHealth();
    health.serviceFailed(new Error('refused'), 'start');
    expect(health.state.serviceFailure).toEqual({ action: 'start' });
    // The action is not compared: a finished stop would clear the failed start as well.
    health.serviceDone('start');
    expect(health.state.serviceFailure).toBeNull();
  });
});
