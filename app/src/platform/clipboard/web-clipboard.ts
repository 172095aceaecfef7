// Copying a text for the user (the coordinates of the device), in browsers and in the Android
// WebView. The asynchronous Clipboard API first; where a page may not use it, the older copy
// command on a hidden text field.

export async function copyText(
  text: string,
  env: { clipboard?: Pick<Clipboard, 'writeText'>; document?: Document } = { clipboard: globalThis.navigator?.clipboard, document: globalThis.document },
): Promise<boolean> {
  try {
    if (env.clipboard !== undefined) {
      await env.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused (no focus, no permission): the older way below
  }
  const doc = env.document;
  if (doc === undefined) return false;
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.appendChild(field);
  field.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
