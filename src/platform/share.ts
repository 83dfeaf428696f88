// The system share sheet (Web Share), with the clipboard where there is none.
import type { ClipboardService } from '@/core/contracts/clipboard';
import type { ShareContent, ShareOutcome, ShareService } from '@/core/contracts/share-service';
import type { AppFiles } from './app-files';
import { BrowserClipboard } from './clipboard';

const fileTypes: Record<string, string> = { mp3: 'audio/mpeg' };

export class BrowserShareService implements ShareService {
  constructor(
    private readonly _files: AppFiles,
    private readonly _clipboard: ClipboardService = new BrowserClipboard(),
  ) {}

  async share({ text, filePath }: ShareContent): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      const data: ShareData = { text };
      const file = filePath ? await this._shareableFile(filePath) : null;
      if (file && navigator.canShare?.({ files: [file], text })) data.files = [file];
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture, a policy, a file it will not take): copying still gets the text across.
        console.log(`Share sheet refused: ${String(error)}`);
      }
    }
    await this._clipboard.copyText(text);
    return 'copied';
  }

  /** The file with a media type the share sheet accepts; none when it cannot be read. */
  private async _shareableFile(path: string): Promise<File | null> {
    try {
      const file = await this._files.open(path);
      if (file.type !== '') return file;
      const type = fileTypes[file.name.split('.').pop()?.toLowerCase() ?? ''];
      return type ? new File([file], file.name, { type }) : file;
    } catch (error) {
      console.log(`Sharing without the file ${path}: ${String(error)}`);
      return null;
    }
  }
}
