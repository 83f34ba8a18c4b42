/*
 * Holds the constant lists that the seed builders write out or choose from: regions, parts of
 * outlet names, goods and sets, tags, leave types, coupons and a policy text. Entries refer to one
 * another by region code, by item name or by list position. The sets name their contents by
 * catalogue item name and their category by index, and the demo pictures are stored in catalogue
 * order. An edit that looks local, such as renaming an item or moving a row, can therefore break a
 * lookup or shift data in another builder.
 */
import type { PictureKind } from './pictures.ts';

// Fixed reference data of the demo: Chongqing, its districts, the catalogue and the outlets' names.

export const PROVINCES = [
  { code: '500000', cnName: '重庆市' },
  { code: '510000', cnName: '四川省' },
  { code: '420000', cnName: '湖北省' },
  { code: '110000', cnName: '北京市' },
];
/**
 * Each parentCode must be a code in PROVINCES. Names are not unique at this level: 市辖区 stands
 * under both 500000 and 110000, so a city has to be identified by its code and not by its name.
 */
export const CITIES = [
  { code: '500100', cnName: '市辖区', parentCode: '500000' },
  { code: '510100', cnName: '成都市', parentCode: '510000' },
  { code: '420100', cnName: '武汉市', parentCode: '420000' },
  { code: '110100', cnName: '市辖区', parentCode: '110000' },
];
/**
 * Each parentCode is a code in CITIES, which completes the chain: 500103 leads to 500100 and from
 * there to 500000. The codes in DISTRICTS must also occur here, with the same name, or an outlet's
 * district would not resolve.
 */
export const COUNTIES = [
  { code: '500101', cnName: '万州区', parentCode: '500100' },
  { code: '500103', cnName: '渝中区', parentCode: '500100' },
  { code: '500104', cnName: '大渡口区', parentCode: '500100' },
  { code: '500105', cnName: '江北区', parentCode: '500100' },
  { code: '500106', cnName: '沙坪坝区', parentCode: '500100' },
  { code: '500107', cnName: '九龙坡区', parentCode: '500100' },
  { code: '500108', cnName: '南岸区', parentCode: '500100' },
  { code: '500109', cnName: '北碚区', parentCode: '500100' },
  { code: '500112', cnName: '渝北区', parentCode: '500100' },
  { code: '500113', cnName: '巴南区', parentCode: '500100' },
  { code: '510104', cnName: '锦江区', parentCode: '510100' },
  { code: '510105', cnName: '青羊区', parentCode: '510100' },
  { code: '510107', cnName: '武侯区', parentCode: '510100' },
  { code: '420102', cnName: '江岸区', parentCode: '420100' },
  { code: '420106', cnName: '武昌区', parentCode: '420100' },
  { code: '110101', cnName: '东城区', parentCode: '110100' },
  { code: '110105', cnName: '朝阳区', parentCode: '110100' },
];

/** City centre (解放碑), GCJ-02. */
export const CENTRE = { latitude: 29.5578, longitude: 106.5772 };

/** Districts of the demo outlets, with a GCJ-02 centre and streets. */
export const DISTRICTS = {
  yuzhong: { code: '500103', name: '渝中区', lat: 29.5565, lng: 106.5705, streets: ['民族路', '邹容路', '八一路', '中山一路', '解放西路', '较场口'] },
  jiangbei: { code: '500105', name: '江北区', lat: 29.5850, lng: 106.5450, streets: ['建新北路', '观音桥步行街', '北城天街', '洋河路', '红旗河沟'] },
  nanan: { code: '500108', name: '南岸区', lat: 29.5300, lng: 106.5750, streets: ['南坪正街', '南城大道', '江南大道', '四公里', '弹子石'] },
  jiulongpo: { code: '500107', name: '九龙坡区', lat: 29.5050, lng: 106.5150, streets: ['杨家坪正街', '谢家湾', '石桥铺', '黄桷坪正街', '西郊路'] },
  yubei: { code: '500112', name: '渝北区', lat: 29.6350, lng: 106.5650, streets: ['新牌坊', '龙头寺', '冉家坝', '松牌路', '金开大道'] },
  shapingba: { code: '500106', name: '沙坪坝区', lat: 29.5560, lng: 106.4600, streets: ['小龙坎正街', '三峡广场', '天星桥', '磁器口', '双碑'] },
  dadukou: { code: '500104', name: '大渡口区', lat: 29.4850, lng: 106.4850, streets: ['春晖路', '松青路', '九宫庙', '新山村', '钢花路'] },
} as const;
/**
 * Derived from the object, so adding a district above widens this union by itself. The `as const`
 * there also keeps codes and street names as literal types and makes the lists read-only to the
 * compiler.
 */
export type DistrictKey = keyof typeof DISTRICTS;

export const BRANDS = ['好邻居', '佳佳', '百家乐', '惠万家', '聚鑫', '嘉和', '红星', '福满多', '新一佳', '乐天', '天天', '永兴', '金山', '小林', '老街坊', '邻里'];
/**
 * The type numbers in demoSpot.ts line up with the positions here: 0 便利店, 1 超市, 2 食杂店 and 4 烟酒店.
 * Keep the two in step when reordering; new types are best appended.
 */
export const SHOP_TYPES = ['便利店', '超市', '食杂店', '餐饮店', '烟酒店', '母婴店'];
export const CONTACT_SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '胡', '朱', '高', '何', '罗', '郑'];
/**
 * Paired with the 18 surnames, these 16 given names allow up to 288 different full names, so
 * repeats among the contacts are possible and a name can't serve as a key.
 */
export const CONTACT_GIVEN = ['秀英', '志强', '建华', '丽', '军', '敏', '静', '海燕', '勇', '桂芳', '平', '刚', '红梅', '德明', '小兵', '婷'];

/**
 * The price is in yuan for one `unit`, which is usually a whole case: 54 for 12 桶 comes to 4.5
 * each. seedOrders passes it on unconverted as productPrice. `kind` selects which drawing
 * productPicture makes for the item.
 */
export interface CatalogueItem { name: string; spec: string; unit: string; price: number; kind: PictureKind }

/**
 * Item names must be unique across all categories, because seedOrders finds the contents of a set
 * by name alone. Order matters as well: saveDemoPictures walks categories and items in turn, so
 * the first item of the second category takes picture 7, after the seven of the first. The
 * category position is what SETS refers to, and `hue` colours every product picture of the
 * category.
 */
export const CATALOGUE: { name: string; hue: number; items: CatalogueItem[] }[] = [
  { name: '方便速食', hue: 20, items: [
    { name: '红烧牛肉桶面', spec: '110g×12桶', unit: '箱', price: 54, kind: 'bowl' },
    { name: '酸辣粉', spec: '130g×12桶', unit: '箱', price: 66, kind: 'bowl' },
    { name: '重庆小面', spec: '120g×20袋', unit: '箱', price: 58, kind: 'bag' },
    { name: '自热小火锅', spec: '400g×8盒', unit: '箱', price: 120, kind: 'box' },
    { name: '老坛酸菜袋面', spec: '120g×24袋', unit: '箱', price: 48, kind: 'bag' },
    { name: '速冻汤圆', spec: '500g×10袋', unit: '箱', price: 85, kind: 'pack' },
    { name: '螺蛳粉', spec: '300g×10袋', unit: '箱', price: 95, kind: 'bag' },
  ] },
  { name: '休闲零食', hue: 45, items: [
    { name: '麻辣牛肉干', spec: '100g×20袋', unit: '箱', price: 168, kind: 'bag' },
    { name: '怪味胡豆', spec: '200g×30袋', unit: '箱', price: 96, kind: 'bag' },
    { name: '手工麻花', spec: '400g×15袋', unit: '箱', price: 112, kind: 'pack' },
    { name: '原味薯片', spec: '70g×22袋', unit: '箱', price: 77, kind: 'bag' },
    { name: '香脆米饼', spec: '150g×24袋', unit: '箱', price: 72, kind: 'pack' },
    { name: '香辣豆干', spec: '80g×40袋', unit: '箱', price: 88, kind: 'bag' },
    { name: '五香瓜子', spec: '260g×20袋', unit: '箱', price: 110, kind: 'bag' },
  ] },
  { name: '饮料冲调', hue: 200, items: [
    { name: '饮用天然水', spec: '550ml×24瓶', unit: '箱', price: 28, kind: 'bottle' },
    { name: '冰红茶', spec: '500ml×15瓶', unit: '箱', price: 45, kind: 'bottle' },
    { name: '凉茶', spec: '310ml×24罐', unit: '箱', price: 86, kind: 'can' },
    { name: '可乐', spec: '330ml×24罐', unit: '箱', price: 62, kind: 'can' },
    { name: '豆奶', spec: '250ml×24盒', unit: '箱', price: 58, kind: 'box' },
    { name: '鲜橙汁', spec: '450ml×15瓶', unit: '箱', price: 69, kind: 'bottle' },
    { name: '速溶咖啡', spec: '15g×30条×12盒', unit: '箱', price: 298, kind: 'box' },
  ] },
  { name: '粮油调味', hue: 90, items: [
    { name: '菜籽油', spec: '5L×4桶', unit: '箱', price: 268, kind: 'bottle' },
    { name: '长粒香米', spec: '10kg', unit: '袋', price: 69, kind: 'bag' },
    { name: '牛油火锅底料', spec: '400g×20袋', unit: '箱', price: 260, kind: 'pack' },
    { name: '红油豆瓣酱', spec: '500g×20瓶', unit: '箱', price: 150, kind: 'jar' },
    { name: '汉源花椒', spec: '100g×40袋', unit: '箱', price: 320, kind: 'bag' },
    { name: '酿造酱油', spec: '1.9L×6瓶', unit: '箱', price: 92, kind: 'bottle' },
    { name: '香醋', spec: '500ml×12瓶', unit: '箱', price: 54, kind: 'bottle' },
  ] },
  { name: '乳品', hue: 170, items: [
    { name: '纯牛奶', spec: '250ml×24盒', unit: '箱', price: 72, kind: 'box' },
    { name: '原味酸奶', spec: '200g×12瓶', unit: '箱', price: 66, kind: 'jar' },
    { name: '早餐奶', spec: '250ml×16盒', unit: '箱', price: 56, kind: 'box' },
    { name: '乳酸菌饮品', spec: '100ml×50瓶', unit: '箱', price: 75, kind: 'bottle' },
    { name: '儿童奶酪棒', spec: '500g×8袋', unit: '箱', price: 280, kind: 'pack' },
    { name: '全脂奶粉', spec: '400g×12袋', unit: '箱', price: 336, kind: 'bag' },
  ] },
  { name: '酒水', hue: 280, items: [
    { name: '山城啤酒', spec: '500ml×12罐', unit: '箱', price: 48, kind: 'can' },
    { name: '精酿白啤', spec: '330ml×24瓶', unit: '箱', price: 156, kind: 'bottle' },
    { name: '小瓶白酒', spec: '100ml×24瓶', unit: '箱', price: 216, kind: 'bottle' },
    { name: '醪糟米酒', spec: '500g×12瓶', unit: '箱', price: 84, kind: 'jar' },
    { name: '青梅果酒', spec: '330ml×12瓶', unit: '箱', price: 168, kind: 'bottle' },
    { name: '陈年黄酒', spec: '500ml×12瓶', unit: '箱', price: 120, kind: 'bottle' },
  ] },
  { name: '日化百货', hue: 320, items: [
    { name: '抽取式面巾纸', spec: '3层×100抽×24包', unit: '箱', price: 59, kind: 'roll' },
    { name: '卷纸', spec: '4层×10卷×6提', unit: '箱', price: 99, kind: 'roll' },
    { name: '洗洁精', spec: '1.5kg×8瓶', unit: '箱', price: 112, kind: 'bottle' },
    { name: '洗衣液', spec: '2kg×6瓶', unit: '箱', price: 178, kind: 'bottle' },
    { name: '牙膏', spec: '120g×36支', unit: '箱', price: 216, kind: 'box' },
    { name: '湿巾', spec: '80片×24包', unit: '箱', price: 96, kind: 'pack' },
  ] },
];

/** Sets (productType 2): name, category index, list price, contents as [item name, count]. */
export const SETS: { name: string; category: number; price: number; items: [string, number][] }[] = [
  { name: '速食囤货套装', category: 0, price: 160, items: [['红烧牛肉桶面', 1], ['酸辣粉', 1], ['重庆小面', 1]] },
  { name: '夏日饮品套装', category: 2, price: 125, items: [['饮用天然水', 1], ['冰红茶', 1], ['可乐', 1]] },
];

export const VISIT_TAGS = ['陈列整齐', '库存充足', '需要补货', '竞品活跃', '价签缺失', '门头破损', '新品上架'];
export const COOPERATE_TAGS = ['陈列不达标', '价签不规范', '库存不足', '服务良好', '卫生良好', '竞品促销'];
/** Public holidays of the rest calendar that fall on the same date every year, 'MM-DD'. */
export const FIXED_HOLIDAYS: [string, string][] = [['01-01', '元旦'], ['10-01', '国庆节'], ['10-02', '国庆节'], ['10-03', '国庆节']];

/**
 * The number is written out beside each name and does not come from the position, so the pairs can
 * be reordered without changing which number a name has.
 */
export const LEAVE_TYPES: [number, string][] = [[1, '事假'], [2, '病假'], [3, '年假'], [4, '调休'], [5, '婚假'], [6, '丧假']];

/**
 * Builders spread these objects straight into coupon rows, so the field names must match the
 * table's columns. Order matters too: seedRedPackets picks kinds by index 0 to 3, and seedOrders
 * takes the last kind whose useLowestPrice the order reaches.
 */
export const COUPON_KINDS = [
  { name: '新店开业红包', price: 10, useLowestPrice: 100 },
  { name: '满200减20红包', price: 20, useLowestPrice: 200 },
  { name: '陈列奖励红包', price: 5, useLowestPrice: 50 },
  { name: '季度返利红包', price: 50, useLowestPrice: 500 },
];

/**
 * The content is HTML in a single string, with its own heading that repeats the title, so a change
 * of title has to be made in both places.
 */
export const PRIVACY_POLICY = {
  title: '隐私政策',
  content: '<h3>隐私政策</h3><p>本应用仅为经销商的业务人员提供工作服务。为完成网点拜访、代客下单、配送收款和考勤，我们会在您使用相应功能时收集您的位置、照片和设备标识。</p><p>位置仅在打卡、拜访、配送和回到前台时读取，用于计算与网点的距离和记录工作轨迹；照片仅用于拜访、整改和收款凭证。</p><p>我们不会向第三方出售您的个人信息。您可以在“我的”中修改手机号和密码，或联系管理员注销账号。</p>',
};

/** Days back on which the supervisor goes on a joint visit (he is at work on each of them). */
export const JOINT_VISIT_DAYS = [40, 36, 33, 29, 26, 22, 19, 15, 12, 8, 6, 4, 2, 1];
