/**
 * The share sheet in the browser: the Web Share API with a file where the browser can share
 * files, else a download of the file under its name.
 */
import { checkFileName, type ShareFileRequest } from './share_sheet_types';

let lastObjectUrl: string | null = null;

function download(bytes: Uint8Array, fileName: string, mimeType: string): void {
  // The previous address is released here rather than on a timer: by now its download has long
  // started, and releasing it right after the click can cancel the download in some browsers.
  if (lastObjectUrl) URL.revokeObjectURL(lastObjectUrl);
  lastObjectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const link = document.createElement('a');
  link.href = lastObjectUrl;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

function errorName(error: unknown): string {
  return (error as { name?: unknown } | null)?.name === undefined
    ? ''
    : String((error as { name: unknown }).name);
}

export async function shareFile({
  bytes,
  fileName,
  mimeType,
  title,
}: ShareFileRequest): Promise<void> {
  checkFileName(fileName);
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function') {
    const file = new File([bytes as BlobPart], fileName, { type: mimeType });
    const data: ShareData = { files: [file], title, text: title };
    if (nav.canShare({ files: [file] })) {
      try {
        await nav.share(data);
        return;
      } catch (error) {
        // The user closed the sheet: nothing more to do.
        if (errorName(error) === 'AbortError') return;
        // Otherwise (typically NotAllowedError: the tap's activation expired while the
        // document was being made) the file is downloaded instead.
      }
    }
  }
  download(bytes, fileName, mimeType);
}
