/** A web view hosting a page; calls into it are structured (function name and JSON argument), never script text. */
export interface WebViewHost {
  /** Calls the page's function of that name with the argument. */
  call(name: string, argument: unknown): void;
  /** Messages the page posts to its host. */
  onMessage(listener: (data: unknown) => void): void;
  destroy(): void;
}

export interface WebViewService {
  /** Opens the address in a web view placed in the given element of the screen. */
  create(options: { url: string; container: unknown }): WebViewHost;
}
