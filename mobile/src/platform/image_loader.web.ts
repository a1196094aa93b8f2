/**
 * The bytes of a picked image in the browser, as JPEG: the uploads label photos "image/jpeg"
 * and the file store checks that they are, but a browser hands over the file as it was chosen
 * (PNG, WebP, …), so any other format is drawn once and re-encoded here.
 */
const JPEG_QUALITY = 0.85;

export async function readBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read the photo (${response.status})`);
  const blob = await response.blob();
  if (isJpeg(new Uint8Array(await blob.slice(0, 3).arrayBuffer()))) {
    return new Uint8Array(await blob.arrayBuffer());
  }
  return new Uint8Array(await (await toJpeg(blob)).arrayBuffer());
}

function isJpeg(head: Uint8Array): boolean {
  return head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

async function toJpeg(blob: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Could not prepare the photo');
    // JPEG has no transparency: paint white under it rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('Could not prepare the photo'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
  } finally {
    bitmap.close();
  }
}
