/** What came back from the backend: the status and the body as text, whatever their content. */
export interface HttpResponse {
  status: number;
  text: string;
}

/** JSON POST requests to the backend; the backend's cookies are kept and sent along. */
export interface HttpClient {
  /** Rejects only when no response came (no network, refused, aborted). */
  postJson(url: string, body: string): Promise<HttpResponse>;
}
