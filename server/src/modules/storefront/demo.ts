import type { Shape } from './pictures.js';

/** The demo shop's range; the seed turns these tables into rows and pictures. */

export interface DemoCategory {
  key: string;
  name: string;
  background: string;
}

export const DEMO_CATEGORIES: readonly DemoCategory[] = [
  { key: 'fruit', name: '新鲜水果', background: '#fff3e0' },
  { key: 'veg', name: '时令蔬菜', background: '#e8f5e9' },
  { key: 'meat', name: '肉禽蛋品', background: '#fce4ec' },
  { key: 'sea', name: '海鲜水产', background: '#e3f2fd' },
  { key: 'dairy', name: '乳品烘焙', background: '#fffde7' },
  { key: 'grain', name: '粮油调味', background: '#efebe9' },
  { key: 'snack', name: '休闲零食', background: '#f3e5f5' },
];

export interface DemoProduct {
  key: string;
  name: string;
  category: string;
  shape: Shape;
  colour: string;
  /** Price in fen at the first store; the others vary a little around it. */
  price: number;
  original: number;
  /** Stock at each of the three stores. */
  stock: readonly [number, number, number];
  /** Purchase limit in units, 0 for none. */
  limit: number;
  sale: number;
  falseSale: number;
  /** Off sale at the third store. */
  offAtThird?: boolean;
  unit: string;
}

const p = (
  key: string,
  name: string,
  category: string,
  shape: Shape,
  colour: string,
  price: number,
  original: number,
  stock: readonly [number, number, number],
  extra: Partial<Pick<DemoProduct, 'limit' | 'sale' | 'falseSale' | 'offAtThird' | 'unit'>> = {},
): DemoProduct => ({
  key,
  name,
  category,
  shape,
  colour,
  price,
  original,
  stock,
  limit: extra.limit ?? 0,
  sale: extra.sale ?? Math.round(price / 7) % 300,
  falseSale: extra.falseSale ?? 100,
  ...(extra.offAtThird ? { offAtThird: true } : {}),
  unit: extra.unit ?? '份',
});

export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  p('apple', '红富士苹果', 'fruit', 'round', '#e53935', 1280, 1580, [120, 80, 60], { unit: '约500g' }),
  p('orange', '赣南脐橙', 'fruit', 'round', '#fb8c00', 990, 1290, [200, 150, 90], { unit: '约500g' }),
  p('banana', '进口香蕉', 'fruit', 'long', '#fdd835', 690, 890, [90, 70, 40], { unit: '约1kg' }),
  p('grape', '阳光玫瑰葡萄', 'fruit', 'bunch', '#9ccc65', 3980, 4980, [6, 12, 8], { limit: 2, unit: '约500g' }),
  p('strawberry', '丹东草莓', 'fruit', 'round', '#d81b60', 2990, 3590, [8, 5, 0], { limit: 3, unit: '300g' }),
  p('watermelon', '麒麟西瓜', 'fruit', 'round', '#43a047', 2580, 2980, [30, 25, 20], { unit: '约4kg' }),
  p('kiwi', '徐香猕猴桃', 'fruit', 'round', '#8d6e63', 1590, 1890, [60, 40, 50], { unit: '6个装' }),
  p('blueberry', '云南蓝莓', 'fruit', 'bunch', '#3949ab', 1990, 2590, [0, 0, 0], { unit: '125g' }),
  p('cucumber', '水果黄瓜', 'veg', 'long', '#66bb6a', 490, 690, [150, 120, 100], { unit: '约500g' }),
  p('tomato', '番茄', 'veg', 'round', '#f4511e', 590, 790, [140, 100, 90], { unit: '约500g' }),
  p('bokchoy', '上海青', 'veg', 'leafy', '#7cb342', 350, 450, [200, 160, 120], { unit: '约400g' }),
  p('spinach', '菠菜', 'veg', 'leafy', '#558b2f', 450, 590, [100, 80, 70], { unit: '约400g' }),
  p('carrot', '胡萝卜', 'veg', 'long', '#ef6c00', 290, 390, [180, 150, 130], { unit: '约500g' }),
  p('potato', '黄心土豆', 'veg', 'egg', '#d7b56d', 320, 420, [220, 180, 160], { unit: '约1kg' }),
  p('broccoli', '西兰花', 'veg', 'bunch', '#2e7d32', 690, 890, [4, 30, 25], { unit: '约350g' }),
  p('pepper', '彩椒', 'veg', 'round', '#ffb300', 790, 990, [50, 40, 30], { unit: '2个装', offAtThird: true }),
  p('pork', '黑猪五花肉', 'meat', 'box', '#e57373', 3580, 3980, [40, 30, 25], { unit: '400g' }),
  p('ribs', '精选肋排', 'meat', 'box', '#ef5350', 4980, 5680, [25, 20, 15], { unit: '500g' }),
  p('beef', '原切牛腩', 'meat', 'box', '#c62828', 6980, 7980, [20, 15, 10], { limit: 2, unit: '500g' }),
  p('chicken', '散养土鸡', 'meat', 'box', '#f9a825', 5980, 6580, [12, 10, 8], { unit: '约1.2kg' }),
  p('wings', '鸡翅中', 'meat', 'box', '#ffa726', 2980, 3380, [60, 50, 40], { unit: '500g' }),
  p('eggs', '土鸡蛋', 'meat', 'egg', '#ffe0b2', 1990, 2390, [80, 60, 50], { limit: 5, unit: '10枚' }),
  p('shrimp', '鲜活基围虾', 'sea', 'fish', '#ff7043', 5980, 6980, [15, 10, 5], { unit: '500g' }),
  p('salmon', '挪威三文鱼', 'sea', 'fish', '#ff8a65', 8980, 9980, [10, 8, 6], { limit: 1, unit: '300g' }),
  p('perch', '鲈鱼', 'sea', 'fish', '#78909c', 3980, 4580, [20, 18, 15], { unit: '约600g' }),
  p('squid', '鱿鱼', 'sea', 'fish', '#f48fb1', 2980, 3480, [30, 25, 20], { unit: '500g' }),
  p('clam', '花蛤', 'sea', 'bunch', '#bcaaa4', 1590, 1990, [0, 40, 30], { unit: '500g' }),
  p('crab', '梭子蟹', 'sea', 'fish', '#e64a19', 6980, 7980, [3, 6, 9], { unit: '约500g' }),
  p('milk', '鲜牛奶', 'dairy', 'bottle', '#e3f2fd', 1290, 1490, [100, 80, 60], { unit: '950ml' }),
  p('yogurt', '原味酸奶', 'dairy', 'bottle', '#f8bbd0', 890, 1090, [90, 70, 60], { unit: '4杯装' }),
  p('bread', '全麦吐司', 'dairy', 'box', '#d7a86e', 1580, 1880, [40, 30, 20], { unit: '400g' }),
  p('croissant', '黄油可颂', 'dairy', 'long', '#e0a052', 990, 1290, [30, 20, 15], { unit: '4个装' }),
  p('cheese', '马苏里拉奶酪', 'dairy', 'box', '#fff176', 3280, 3680, [15, 12, 10], { unit: '250g' }),
  p('rice', '五常大米', 'grain', 'box', '#f5f5f5', 5980, 6980, [50, 40, 30], { unit: '5kg' }),
  p('oil', '压榨花生油', 'grain', 'bottle', '#ffca28', 7980, 8980, [30, 25, 20], { limit: 2, unit: '5L' }),
  p('soy', '特级生抽', 'grain', 'bottle', '#6d4c41', 1290, 1590, [60, 50, 40], { unit: '500ml' }),
  p('noodle', '手工挂面', 'grain', 'long', '#ffe082', 890, 1090, [80, 60, 50], { unit: '1kg' }),
  p('vinegar', '山西陈醋', 'grain', 'bottle', '#4e342e', 990, 1290, [60, 50, 40], { unit: '500ml' }),
  p('nuts', '每日坚果', 'snack', 'box', '#a1887f', 6990, 7990, [40, 30, 20], { unit: '30袋' }),
  p('chips', '薯片', 'snack', 'box', '#ffb74d', 790, 990, [100, 80, 60], { unit: '104g' }),
  p('chocolate', '黑巧克力', 'snack', 'box', '#5d4037', 2590, 2990, [50, 40, 30], { unit: '100g' }),
  p('jerky', '牛肉干', 'snack', 'box', '#bf360c', 3990, 4590, [30, 25, 20], { unit: '200g' }),
  p('dates', '新疆红枣', 'snack', 'bunch', '#b71c1c', 2990, 3490, [45, 35, 25], { unit: '500g' }),
];

/**
 * Home labels: each opens a category from its "更多", so a label carries the category it belongs
 * to; no two labels share one, so the section ids stay distinct.
 */
export interface DemoLabel {
  name: string;
  category: string;
  products: readonly string[];
}

export const DEMO_LABELS: readonly DemoLabel[] = [
  { name: '今日特价', category: 'fruit', products: ['grape', 'strawberry', 'apple', 'orange', 'banana', 'watermelon', 'kiwi', 'blueberry'] },
  { name: '精选蔬菜', category: 'veg', products: ['cucumber', 'tomato', 'bokchoy', 'spinach', 'broccoli', 'pepper'] },
  { name: '鲜肉蛋禽', category: 'meat', products: ['pork', 'ribs', 'chicken', 'wings'] },
  { name: '海鲜水产', category: 'sea', products: ['shrimp', 'perch', 'squid', 'clam', 'crab'] },
  { name: '早餐烘焙', category: 'dairy', products: ['yogurt', 'bread', 'croissant', 'cheese'] },
  { name: '厨房必备', category: 'grain', products: ['rice', 'oil', 'soy', 'noodle', 'vinegar'] },
  { name: '休闲零食', category: 'snack', products: ['nuts', 'chips', 'chocolate', 'jerky', 'dates'] },
];

/** Price at store i (0-based): the second store is a little dearer, the third a little cheaper. */
export function storePrice(base: number, storeIndex: number): number {
  if (storeIndex === 1) return base + 50;
  if (storeIndex === 2) return Math.max(10, base - 30);
  return base;
}

export function productContent(product: DemoProduct, categoryName: string): string {
  return [
    `<p><strong>${product.name}</strong>（${product.unit}），${categoryName}，产地直采，当日到店。</p>`,
    '<ul><li>冷链配送，新鲜看得见</li><li>收货后请尽快冷藏或食用</li><li>如有质量问题，支持售后退换</li></ul>',
    `<p style="color:#4caf50">Orchavel 严选 · 放心吃</p>`,
  ].join('');
}
