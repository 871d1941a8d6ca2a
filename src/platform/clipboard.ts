// Writing text to the clipboard: the asynchronous clipboard where the web view grants it, else
// the older copy command on a hidden text field.

export interface ClipboardHost {
  document: Document;
  navigator?: { clipboard?: { writeText(text: string): Promise<void> } };
}

/** True when the text is on the clipboard. */
export async function copyText(text: string, win: ClipboardHost = globalThis as unknown as ClipboardHost): Promise<boolean> {
  try {
    const clipboard = win.navigator?.clipboard;
    if (clipboard && typeof clipboard.writeText === 'function') {
      await clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused (no permission, not focused): try the older way
  }
  const doc = win.document;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.append(area);
  try {
    area.select();
    return typeof doc.execCommand === 'function' && doc.execCommand('copy') === true;
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
