/** The part of a fetch Response the app reads. */
export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  text(): Promise<string>;
}

export interface HttpRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Cancels the request in flight; the failure is then an error named "AbortError". */
  signal?: AbortSignal;
  [option: string]: unknown;
}

export interface HttpPlatform {
  request(url: string, init: HttpRequestInit): Promise<HttpResponse>;
}
