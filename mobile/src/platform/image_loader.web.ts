/** The bytes of a picked image in the browser: its `blob:` or `data:` address, fetched. */
export async function readBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read the photo (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
