/** One file for the system share sheet, held in memory. */
export interface ShareFileRequest {
  bytes: Uint8Array;
  /** A plain file name (no folders). */
  fileName: string;
  mimeType: string;
  /** Shown with the file (the chooser's title, the message text where the target takes one). */
  title?: string;
}

export type ShareFile = (request: ShareFileRequest) => Promise<void>;

/** The name must stay inside the folder it is written to. */
export function checkFileName(fileName: string): void {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\u0000]/.test(fileName)) {
    throw new Error('Unsafe file name for sharing');
  }
}
