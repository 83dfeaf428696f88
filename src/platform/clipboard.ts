// The system clipboard.
import type { ClipboardService } from '@/core/contracts/clipboard';

export class BrowserClipboard implements ClipboardService {
  async copyText(text: string): Promise<void> {
    try {
      if (typeof navigator.clipboard?.writeText !== 'function') throw new Error('The clipboard API is missing');
      await navigator.clipboard.writeText(text);
    } catch (error) {
      // A page served over plain http on the LAN has no clipboard API; the older copy command still works there.
      if (!copyWithCommand(text)) throw error;
    }
  }
}

function copyWithCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.append(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    focused?.focus({ preventScroll: true });
  }
}
