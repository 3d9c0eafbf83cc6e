import { AREA_ALL, AREA_COUNTIES, parseAreaAddress } from '@kelvora/protocol';
import { areaList } from '@vant/area-data';

export interface AreaNode {
  code: string;
  name: string;
  level: 'province' | 'city' | 'district';
  parent?: AreaNode;
  children: AreaNode[];
}

/** The mainland's three-level area list (province -> city -> district), by name and by code. */
export class AreaList {
  readonly provinces: AreaNode[] = [];
  private readonly byCode = new Map<string, AreaNode>();
  private readonly byName = new Map<string, AreaNode[]>();

  constructor(data: typeof areaList = areaList) {
    this.addLevel(data.province_list, 'province', () => undefined);
    this.addLevel(data.city_list, 'city', (code) => this.byCode.get(`${code.slice(0, 2)}0000`));
    this.addLevel(data.county_list, 'district', (code) => this.byCode.get(`${code.slice(0, 4)}00`));
  }

  get(code: string): AreaNode | undefined {
    return this.byCode.get(code);
  }

  /** Every area with this name (district names repeat across cities: 朝阳区, 鼓楼区 …). */
  byAreaName(name: string): AreaNode[] {
    return this.byName.get(name.trim()) ?? [];
  }

  /**
   * Resolves a search area: "province/city/district" first (a district "全部" means its city, a city "县" its
   * province), else the bare name, preferring the broadest match.
   */
  resolve(name: string, address?: string): AreaNode | undefined {
    return this.resolvePath(address) ?? this.byAreaName(name).sort(byLevel)[0];
  }

  /** The districts a search over `area` runs on; a city without districts (only towns) is searched whole. */
  districtsOf(area: AreaNode): AreaNode[] {
    if (area.level === 'district') return [area];
    if (area.level === 'province') return area.children.flatMap((city) => this.districtsOf(city));
    return area.children.length > 0 && !onlyTowns(area) ? area.children : [area];
  }

  /** Province, city and district names from the area up. */
  path(area: AreaNode): AreaNode[] {
    const nodes: AreaNode[] = [];
    for (let node: AreaNode | undefined = area; node; node = node.parent) nodes.unshift(node);
    return nodes;
  }

  private resolvePath(address?: string): AreaNode | undefined {
    const names = parseAreaAddress(address ?? '')!;
    const province = this.provinces.find((p) => p.name === names.province);
    if (!province) return undefined;
    const city = province.children.find((c) => c.name === names.city);
    if (!city) return names.city ? undefined : province;
    if (names.district === AREA_ALL || !names.district) return city.name === AREA_COUNTIES ? province : city;
    return city.children.find((d) => d.name === names.district);
  }

  private addLevel(
    list: Record<string, string>,
    level: AreaNode['level'],
    parentOf: (code: string) => AreaNode | undefined,
  ) {
    for (const [code, name] of Object.entries(list)) {
      const parent = parentOf(code);
      if (level !== 'province' && !parent) continue;
      const node: AreaNode = { code, name, level, parent, children: [] };
      if (parent) parent.children.push(node);
      else this.provinces.push(node);
      this.byCode.set(code, node);
      const same = this.byName.get(name) ?? [];
      same.push(node);
      this.byName.set(name, same);
    }
  }
}

const LEVEL_ORDER = { province: 0, city: 1, district: 2 } as const;

function byLevel(a: AreaNode, b: AreaNode): number {
  return LEVEL_ORDER[a.level] - LEVEL_ORDER[b.level];
}

// prefecture-level cities without county-level districts: 东莞市, 中山市, 儋州市, 嘉峪关市
const WITHOUT_DISTRICTS = new Set(['441900', '442000', '460400', '620200']);

/** Cities listed with towns and street offices instead of districts are searched whole. */
function onlyTowns(city: AreaNode): boolean {
  const towns = city.children.filter((d) => /(镇|街道|乡)$/.test(d.name)).length;
  return WITHOUT_DISTRICTS.has(city.code) || towns * 2 > city.children.length;
}

let shared: AreaList | undefined;

/** One list for the process: it is built from static data and never changes. */
export function areas(): AreaList {
  shared ??= new AreaList();
  return shared;
}
