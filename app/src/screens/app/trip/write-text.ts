/**
 * Puts `text` into `element`, changing the data of its one text node in place: no node is
 * made or replaced, so the change dirties that text's layout only.
 */
export function write(element: HTMLElement | null, text: string): void {
  if (element === null) return;
  const node = element.firstChild;
  if (node !== null && node === element.lastChild && node.nodeType === Node.TEXT_NODE) {
    const textNode = node as Text;
    if (textNode.data !== text) textNode.data = text;
  } else if (element.textContent !== text) element.textContent = text;
}
