import type { EventStreams } from './event-stream';

/** The browser's and the WebView's own EventSource, which asks for text/event-stream. */
export const browserEventStreams: EventStreams = {
  open(url, types, handlers) {
    const source = new EventSource(url);
    source.onopen = () => handlers.open();
    source.onerror = () => handlers.error(source.readyState === EventSource.CLOSED);
    for (const type of types) {
      source.addEventListener(type, (event) => handlers.event(type, (event as MessageEvent<string>).data));
    }
    return { close: () => source.close() };
  },
};
