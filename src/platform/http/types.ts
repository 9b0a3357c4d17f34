export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** What the app reads of an answer; `put` hands the whole response on. */
export interface HttpResponse {
  status: number;
  text(): Promise<string>;
}

/** The request could not go out: the device is offline (where the platform can tell). */
export class NoNetwork extends Error {}

export interface HttpClient {
  request(url: string, init: HttpRequest): Promise<HttpResponse>;
}
