import type { HttpClient } from './http-client';
import { yieldToMain } from './yield-to-main';

/** How many bytes of a reply are decoded at a time: a few milliseconds' work on a slow phone. */
const DECODE_BYTES = 256 * 1024;
/** How long decoding goes on before the page gets its turn. */
const DECODE_MS = 8;

/**
 * The WebView's and the desktop browser's own fetch serve both hosts. `credentials: 'include'`
 * makes the backend's session cookies travel, also to a backend on another origin.
 */
export const fetchHttpClient: HttpClient = {
  async postJson(url, body) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      credentials: 'include',
    });
    return { status: response.status, text: await bodyText(response) };
  },
};

/**
 * The body as `text()` gives it (UTF-8, a leading byte order mark dropped, a faulty byte replaced),
 * decoded a part at a time as it comes in, with the page's turn between parts: a programme of
 * several megabytes, decoded at once, held up the page for several frames.
 */
export async function bodyText(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let since = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let from = 0; from < value.length; from += DECODE_BYTES) {
      if (performance.now() - since >= DECODE_MS) {
        await yieldToMain();
        since = performance.now();
      }
      parts.push(decoder.decode(value.subarray(from, from + DECODE_BYTES), { stream: true }));
    }
  }
  parts.push(decoder.decode());
  const text = parts.join('');
  // Whoever reads a text this long (a JSON parse of megabytes) starts in a task of its own.
  if (parts.length > 2) await yieldToMain();
  return text;
}
