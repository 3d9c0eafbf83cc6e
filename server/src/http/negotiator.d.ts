// the published typings of negotiator predate its `preferred` option
declare module 'negotiator' {
  import type { IncomingMessage } from 'node:http';

  export default class Negotiator {
    constructor(request: Pick<IncomingMessage, 'headers'>);
    /** Those of `available` the request accepts, best first; `preferred` orders the ones of equal quality. */
    encodings(available?: readonly string[], options?: { preferred?: readonly string[] }): string[];
  }
}
