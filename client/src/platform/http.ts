/** HTTP requests and file downloads; every call has a time-out (60000 ms by default). */

export interface HttpRequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  /** Sent as JSON when an object. */
  data?: unknown;
  header?: Record<string, string>;
  timeout?: number;
  responseType?: 'text' | 'json' | 'arraybuffer';
}

export interface HttpResponse {
  statusCode: number;
  header: Record<string, string>;
  /** Parsed JSON, text or bytes as asked. */
  data: unknown;
}

export interface DownloadOptions {
  url: string;
  timeout?: number;
  /** Called with 0..100 while the file arrives. */
  onProgress?(percent: number): void;
}

export interface DownloadResult {
  statusCode: number;
  /** Path of the downloaded file in the app's files (see FilesService). */
  tempFilePath: string;
}

export interface HttpService {
  /** Rejects on a network failure or time-out; any status code resolves. */
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  downloadFile(options: DownloadOptions): Promise<DownloadResult>;
}
