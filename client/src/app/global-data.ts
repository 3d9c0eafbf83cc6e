import type { DeviceLocation, NewsItem, Profession, SystemInfo } from '@kelvora/protocol';
import type { SystemInfo as DeviceSystemInfo } from '../platform/device';
import type { CollectionRecord, MeInfo } from '../store/types';

export type { CollectionRecord, Lead, MeInfo } from '../store/types';

export type PageMessageHandler = (data: unknown) => void;

/** The app-wide state record, shared by every screen and service. */
export interface GlobalData {
  _sys: string;
  _mac: string;
  /** Not set until the login screen loads. */
  _ver?: string;
  _location: DeviceLocation;
  _localcity: string;
  _localcityIndex: [number, number, number];
  /** null before sign-in; an empty record after a failed logon. */
  _meInfo: MeInfo | null;
  _professionListInfo: Profession[];
  _arrMapData: CollectionRecord[];
  _smsTelData: Array<{ value: string }>;
  _tmpSearchId: string;
  _publicNewList: NewsItem[];
  _systemInfo: SystemInfo;
  _plusInfo: Partial<DeviceSystemInfo>;
  _showWebPage?: string;
  _mapSourceOnMessage?: PageMessageHandler;
  _rangeSourceOnMessage?: PageMessageHandler;
}

export function createGlobalData(): GlobalData {
  return {
    _sys: '',
    _mac: '',
    _location: { lng: 0, lat: 0 },
    _localcity: '',
    _localcityIndex: [0, 0, 0],
    _meInfo: null,
    _professionListInfo: [],
    _arrMapData: [],
    _smsTelData: [],
    _tmpSearchId: '',
    _publicNewList: [],
    _systemInfo: {},
    _plusInfo: {},
  };
}
