/** Fixed demo data of the core seed: stores, accounts, texts, the province level of the regions. */

export const demoStores = [
  {
    store_name: 'Orchavel 西湖店',
    address: '浙江省杭州市西湖区文三路 259 号',
    phone: '0571-88860001',
    latitude: 30.2741,
    longitude: 120.1551,
    delivery_radius: 5000,
  },
  {
    store_name: 'Orchavel 滨江店',
    address: '浙江省杭州市滨江区江南大道 588 号',
    phone: '0571-88860002',
    latitude: 30.2084,
    longitude: 120.2108,
    delivery_radius: 5000,
  },
  {
    store_name: 'Orchavel 拱墅店',
    address: '浙江省杭州市拱墅区莫干山路 1177 号',
    phone: '0571-88860003',
    latitude: 30.3245,
    longitude: 120.1382,
    delivery_radius: 4000,
  },
];

export const demoAccounts = {
  customer: {
    mobile: '13800138000',
    nickname: '演示顾客',
    balanceFen: 50000,
    address: {
      name: '张三',
      phone: '13800138000',
      // 浙江省 → 杭州市 → 西湖区: cities and areas go by their official codes.
      province_id: 933,
      city_id: 330100,
      area_id: 330106,
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '西溪诚园',
      house: '3幢1单元1002室',
      latitude: 30.2803,
      longitude: 120.1402,
    },
  },
  /** One clerk per store, in the order of `demoStores`; the first is "the" demo clerk. */
  clerks: [
    { mobile: '13900139000', nickname: '西湖店·小林' },
    { mobile: '13900139001', nickname: '滨江店·小周' },
    { mobile: '13900139002', nickname: '拱墅店·小吴' },
  ],
};

export const coreTexts = {
  servicePhone: '400-820-8820',
  agreement: `<h3>Orchavel 用户协议</h3>
<p>欢迎使用 Orchavel 鲜果生活（以下简称“本平台”）。在注册或登录前，请您仔细阅读本协议。</p>
<p><strong>一、账号</strong>：您以手机号码和短信验证码注册和登录，请妥善保管手机和验证码，勿转告他人。</p>
<p><strong>二、订单与配送</strong>：商品价格以下单时门店显示为准；门店在配送范围内按您选择的时间送达，或由您到店自提。</p>
<p><strong>三、支付与退款</strong>：支持余额支付和微信支付；付款后三分钟内可申请退款，款项原路退回。</p>
<p><strong>四、余额</strong>：APP 内充值的余额仅用于本平台消费，不可提现。</p>
<p><strong>五、其他</strong>：本协议的解释和修改以平台公布为准。</p>`,
  privacy: `<h3>Orchavel 隐私协议</h3>
<p>我们重视您的个人信息和隐私保护。</p>
<p><strong>我们收集的信息</strong>：手机号码（用于登录和通知）、收货地址（用于配送）、位置信息（用于查找附近门店，仅在您使用相关功能时获取）。</p>
<p><strong>信息的使用</strong>：仅用于完成订单、配送、客服与账户安全，不会出售给任何第三方。</p>
<p><strong>信息的保存</strong>：登录凭证只以不可逆的摘要形式保存；您可以随时联系客服删除账户。</p>`,
  about: `<h3>关于 Orchavel</h3>
<p>Orchavel 是一家连锁生鲜门店，坚持每日产地直采，新鲜果蔬从门店就近送达，最快 30 分钟到家。</p>
<p>客服电话：400-820-8820（每日 8:00-22:00）</p>`,
};

/** Province level of the region list: name and the id the app's picker sends. */
export { provinces } from '../modules/regions';
