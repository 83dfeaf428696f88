import { serviceKey } from './service-key';

/** The system clipboard. */
export interface ClipboardService {
  /** Puts `text` on the clipboard; fails where the platform will not take it. */
  copyText(text: string): Promise<void>;
}

export const ClipboardService = serviceKey<ClipboardService>('ClipboardService');
