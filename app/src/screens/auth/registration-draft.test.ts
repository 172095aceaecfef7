/*
 * Exercises the shared module-level draft in a fixed order: keep, read, clear, since what one call
 * stores is what the next one sees.
 */
import { describe, expect, it } from 'vitest';
import { clearRegistrationDraft, keepRegistrationDraft, registrationDraft } from './registration-draft';

describe('the registration draft', () => {
  it('keeps every typed field but the password, until a registration went through', () => {
    keepRegistrationDraft({ email: 'jana@example.org', password: 'secret', name: 'Jana', town: 'Brno', country: 'CZ' });
    // Surname and phone were never passed, so they read back as empty strings.
    expect(registrationDraft()).toEqual({ email: 'jana@example.org', name: 'Jana', surname: '', phone: '', town: 'Brno', country: 'CZ' });
    expect(JSON.stringify(registrationDraft())).not.toContain('secret');
    clearRegistrationDraft();
    expect(registrationDraft()).toBeNull();
  });
});
