/** HTTP as the app uses it: JSON POSTs to the outside services and cancellable GETs. */
export interface Http {
  /**
   * The parsed JSON answer whatever its status; throws when nothing arrives, it is not JSON, or
   * `signal` aborts first. `headers` are sent besides the JSON content type.
   */
  postJson(
    url: string,
    body: unknown,
    signal?: AbortSignal,
    headers?: Record<string, string>,
  ): Promise<unknown>;
  /** The parsed JSON answer of a GET; throws on failure, a non-2xx status, or cancellation. */
  getJson(url: string, signal: AbortSignal): Promise<unknown>;
}

export const fetchHttp: Http = {
  async postJson(url, body, signal, headers = {}) {
    const response = await fetch(url, {
      method: 'POST',
      signal,
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return JSON.parse(await response.text()) as unknown;
  },
  async getJson(url, signal) {
    const response = await fetch(url, { signal, headers: { Accept: 'application/json' } });
    if (!response.ok) throw new Error(`GET ${url} answered ${response.status}`);
    return JSON.parse(await response.text()) as unknown;
  },
};
