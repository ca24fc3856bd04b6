/** The size of a local file (a blob: or data: address on the web). */
export async function fileSize(uri: string): Promise<number> {
  const response = await fetch(uri);
  return (await response.blob()).size;
}
