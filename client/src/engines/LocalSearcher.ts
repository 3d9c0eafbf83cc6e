import type { GlobalData } from '../app/global-data';
import type { SearcherHost } from './host';
import type { RwDataer } from '../store/RwDataer';

/** The local number generator; its runs come with the same-city collection screen. */
export class LocalSearcher {
  readonly globalData: GlobalData;
  _RWDataer: RwDataer | undefined;

  constructor(app: SearcherHost) {
    this.globalData = app.globalData;
  }
}
