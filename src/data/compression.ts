/**
 * Gzip through the engine's compression streams (Chromium, Safari 16.4+, Android WebView, Node);
 * where they are missing a caller keeps its files plain.
 */
export function gzipAvailable(): boolean {
  return typeof CompressionStream === 'function' && typeof DecompressionStream === 'function';
}

export async function gzipText(text: string): Promise<Uint8Array> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * The text of the parts, in order, gzipped a part at a time: `between` runs after each, so a
 * caller can let other work in while a large text is compressed.
 */
export async function gzipParts(parts: readonly string[], between: () => Promise<void>): Promise<Uint8Array> {
  const stream = new CompressionStream('gzip');
  const compressed = new Response(stream.readable).arrayBuffer();
  const writer = stream.writable.getWriter();
  const encoder = new TextEncoder();
  try {
    for (const part of parts) {
      await writer.write(encoder.encode(part));
      await between();
    }
    await writer.close();
  } catch (error) {
    compressed.catch(() => undefined);
    await writer.abort(error).catch(() => undefined);
    throw error;
  }
  return new Uint8Array(await compressed);
}

/** Rejects for bytes that are not one whole gzip member (cut short, or not gzip at all). */
export async function gunzipText(bytes: Uint8Array): Promise<string> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Response(stream).text();
}
