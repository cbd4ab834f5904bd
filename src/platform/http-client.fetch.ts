import type { HttpClient } from './http-client';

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
    return { status: response.status, text: await response.text() };
  },
};
