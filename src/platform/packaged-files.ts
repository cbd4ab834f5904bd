/** Files shipped inside the app package beside its start page (the packaged dataset copies). */
export interface PackagedFiles {
  /** The file's text; null when the package does not hold it. Rejects when it cannot be read. */
  readText(name: string): Promise<string | null>;
}

/**
 * Both the desktop browser and the device WebView serve the package from the start page's
 * origin, so a relative fetch reads a packaged file on either.
 */
export function fetchedPackagedFiles(base: string = document.baseURI): PackagedFiles {
  return {
    async readText(name) {
      const response = await fetch(new URL(name, base), { cache: 'no-cache' });
      if (response.status === 404) return null;
      if (!response.ok) throw new Error('packaged ' + name + ': HTTP ' + response.status);
      // The body's text as it streams in is decoded on the main thread chunk by chunk, in tasks
      // long enough to hold up a start for a large event; decoded whole, it takes a few ms.
      return new TextDecoder().decode(await response.arrayBuffer());
    },
  };
}
