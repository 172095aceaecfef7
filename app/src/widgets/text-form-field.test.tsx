/*
 * Renders two bound fields of one form to an HTML string and matches on the markup, so no page is
 * needed.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TextForm } from './text-form';
import { TextFormField } from './text-form-field';

describe('TextFormField', () => {
  it("shows its field's text and error, marked with the field's name for the focusing", async () => {
    const form = new TextForm({ town: (value) => (value === 'Brno' ? undefined : 'Not Brno.'), note: () => undefined });
    await form.validate();
    // "Praha" fails the validator too, so the error from `validate` is still there.
    form.change('town', 'Praha');
    const html = renderToString(
      <>
        <TextFormField form={form} name="town" label="Town" maxLines={1} />
        <TextFormField form={form} name="note" label="Note" maxLines={1} fallbackErrorText="From the server." />
      </>,
    );
    // Each piece starts with the quoted field name; `slice(1)` drops the markup before the first
    // field.
    const [town, note] = html.split('data-field=').slice(1);
    expect(town).toMatch(/^"town".*aria-invalid="true".*name="town" value="Praha".*>Not Brno\.<\/p>/);
    expect(note).toMatch(/^"note".*>From the server\.<\/p>/);
  });
});
