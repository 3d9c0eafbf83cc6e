import type { Lead } from '../src/store/types';

/** The leads of one map run as the store keeps them: long merchant texts, two numbers, a position. */
export function benchLeads(record: number, count: number): Lead[] {
  return Array.from({ length: count }, (_, i) => {
    const tel = `1${String(3_000_000_000 + record * count + i).slice(0, 10)}`;
    return {
      id: `B0FF${record}x${i}`,
      name: `深圳市南山区某某餐饮管理有限公司${i}号店`,
      tel: `${tel};0755-2${String(i).padStart(7, '0')}`,
      phone: tel,
      address: `广东省深圳市南山区科技园南区高新南一道${i}号`,
      location: { lng: 113.94 + i / 1e4, lat: 22.54 + i / 1e4 },
      source: ['gaode', 'baidu', 'tengxun'][i % 3]!,
      type: '餐饮服务;中餐厅;火锅店',
    };
  });
}
