/** Word tables for the demo provider's merchants. */
const words = (list: string) => list.split(' ');

export const BRANDS = words(
  '老王 李记 张姐 阿强 老刘 陈记 金牌 鑫源 福满楼 好运来 顺达 兴隆 德福 红星 佳美 诚信 百姓 四季 优品 万家 ' +
    '宏达 金利 华美 家和 永安 盛世 君悦 老街 小胖 大龙 蜀香 湘味 东方 新时代 益民 恒通 美佳 星辰 嘉禾 鸿运',
);

export const STREETS = words(
  '人民路 解放路 中山路 建设路 和平路 文化路 新华路 胜利路 长江路 黄河路 朝阳路 光明路 青年路 工业路 学府路 ' +
    '民主路 北京路 复兴路 建国路 迎宾路 府前街 东风路 滨河路 南京路 幸福路 健康路 友谊路 团结路 花园路 站前路',
);

export const SUFFIXES = ['', '', '', '1楼', '临街商铺', '一层'];

// heads of mainland mobile numbers in everyday use
export const MOBILE_HEADS = words(
  '130 131 132 133 135 136 137 138 139 150 151 152 155 156 157 158 159 166 176 177 180 181 182 183 185 186 187 ' +
    '188 189 191 198 199',
);
