// The embedded map page at /hybrid/html/myMap: a page of its own inside the collection screens' web view.
import markUrl from '../../../static/mark_bs.png?url';
import { listenToHost, postToHost } from './host';
import { fetchLibraryAddresses, loadLibrary } from './libraries';
import { createAmapMap, type AmapNamespace } from './maps/amap';
import { createBaiduMap, type BaiduNamespace } from './maps/baidu';
import { OfflineMap } from './maps/offline';
import { createTencentMap, type TencentNamespace } from './maps/tencent';
import type { ProviderMap } from './maps/types';
import { MapPage } from './MapPage';
import { PROVIDERS, type Source } from './providers';
import type { LngLat } from './contract';
import { parseOpeningQuery } from './query';
import './style.css';

const query = parseOpeningQuery(window.location.search, window.innerHeight);
const root = document.getElementById('page') as HTMLElement;
/**
 * The window serves as the label's timers. They are called as its methods, which browser timers
 * require.
 */
const page = new MapPage(root, query, window, (message) => postToHost(window, message));
// Listening starts before any library is requested, so leads that arrive during loading are kept
// in the page and shown once a map is attached.
listenToHost(window, page.calls);

/**
 * Gives the three factories one signature, so `openMap` need not know which provider it opens.
 * Tencent's takes no marker picture.
 */
const create: Record<Source, (namespace: unknown, el: HTMLElement, centre: LngLat) => ProviderMap> = {
  gaode: (ns, el, centre) => createAmapMap(ns as AmapNamespace, el, centre, markUrl),
  baidu: (ns, el, centre) => createBaiduMap(ns as BaiduNamespace, el, centre, markUrl),
  tengxun: (ns, el, centre) => createTencentMap(ns as TencentNamespace, el, centre),
};

/** The provider's own map when its library loads, else the page's plain map; the host never hears of it. */
async function openMap(source: Source, address: string | undefined): Promise<void> {
  const el = page.container(source);
  if (!el) return;
  let map: ProviderMap;
  try {
    // A missing address or key rejects here at once. An error thrown while the map is being
    // created lands in the same catch.
    const namespace = await loadLibrary(window, source, address, PROVIDERS[source].key(query));
    map = create[source](namespace, el, page.location);
  } catch (error) {
    console.info('map page:', error instanceof Error ? error.message : error);
    // Removes whatever a half-built provider map left in the container before the plain map moves
    // in.
    el.replaceChildren();
    map = new OfflineMap(el, page.location, markUrl);
  }
  page.attachMap(source, map);
}

// `fetch` must run with the window as its `this`, hence the bind. The maps open side by side, and
// a library that fails affects its own provider alone.
fetchLibraryAddresses(window.fetch.bind(window))
  .then((addresses) => Promise.all(page.sources.map((source) => openMap(source, addresses[source]))))
  .catch((error) => console.error('map page:', error));
