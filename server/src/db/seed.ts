import type { Sql } from './sql';

export const SEED_INDUSTRIES = [
  '餐饮',
  '火锅',
  '美容美发',
  '汽车维修',
  '装修',
  '建材',
  '教育培训',
  '酒店',
  '超市',
  '药店',
  '五金',
  '家具',
  '服装',
  '母婴',
  '宠物',
  '物流',
  '广告印刷',
  '房产中介',
  '健身',
  '水果生鲜',
  '茶叶',
  '烟酒',
];

/** Paths are relative to the web port; they become full addresses when sent (see news.ts). */
export const SEED_NEWS = [
  {
    key: 'NewItem',
    title: '凯沃拉上线：三大地图同时采集客源',
    img: '/news/img/launch.svg',
    web: '/news/launch/',
    atTime: '2026-12-01 09:00',
  },
  {
    key: 'NewItem',
    title: '采集小技巧：关键词越具体，客源越精准',
    img: '/news/img/tips.svg',
    web: '/news/keyword-tips/',
    atTime: '2026-12-10 10:30',
  },
  {
    key: 'CommonProblem',
    title: '收不到验证码怎么办？',
    img: '/news/img/help.svg',
    web: '/news/sms-code/',
    atTime: '2026-12-01 09:00',
  },
  {
    key: 'CommonProblem',
    title: '采集到的客源保存在哪里？',
    img: '/news/img/help.svg',
    web: '/news/where-data/',
    atTime: '2026-12-01 09:00',
  },
  {
    key: 'CommonProblem',
    title: '如何把客源导出到表格或通讯录？',
    img: '/news/img/help.svg',
    web: '/news/export/',
    atTime: '2026-12-01 09:00',
  },
] as const;

/**
 * Fills the lists an empty database starts with, once: the mark goes in first, so of several nodes starting
 * on one new database only the one that set it seeds.
 */
export function seedOnce(db: Sql, now: number): Promise<void> {
  return db.transaction(async (tx) => {
    const marked = await tx.run(
      `INSERT INTO settings (key, value, source) VALUES ('internal.seeded', '1', 'config')
       ON CONFLICT (key) DO NOTHING`,
    );
    if (marked === 0) return;
    for (const [index, name] of SEED_INDUSTRIES.entries()) {
      await tx.run('INSERT INTO industries (name, sort) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [
        name,
        index,
      ]);
    }
    for (const item of SEED_NEWS) {
      await tx.run(
        'INSERT INTO news (key, title, img_url, web_url, at_time, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        [item.key, item.title, item.img, item.web, item.atTime, now],
      );
    }
  });
}
