/**
 * The server operations the app calls: one name, one path (sent with its exact letter case)
 * and how the login token travels. The app's `$api` and the server's router are both built
 * from this table, so a path can only ever be wrong in one place.
 */
export type TokenRule = 'none' | 'form' | 'query';

export interface OperationEntry {
  readonly path: string;
  readonly token: TokenRule;
  readonly upload?: true;
}

export const catalogue = {
  checkUpdate: { path: '/api/common/check_update', token: 'none' },
  getUserAddress: { path: '/api/User/get_user_address', token: 'form' },
  // The customer's favourite mark and cart units in these two replies need the login.
  getProduct: { path: '/api/Product/get_product', token: 'form' },
  getProductComment: { path: '/api/product/get_product_comment', token: 'none' },
  getProductList: { path: '/api/Product/get_product_list', token: 'form' },
  getProductType: { path: '/api/Product/get_product_type', token: 'none' },
  getUserAgreement: { path: '/api/index/getUserAgreement', token: 'none' },
  getHeadData: { path: '/api/index/head_data', token: 'none' },
  getSms: { path: '/api/Sms/send', token: 'none' },
  mobileLogin: { path: '/api/User/mobilelogin', token: 'none' },
  getUserMoneyLog: { path: '/api/user/user_money_log', token: 'form' },
  getRechargeItem: { path: '/api/user/get_recharge_item', token: 'form' },
  getSystemMsg: { path: '/api/Usermessage/get_system_msg', token: 'form' },
  getCouponsList: { path: '/api/user/coupons_list', token: 'form' },
  saveUsername: { path: '/api/User/save_username', token: 'form' },
  uploadImage: { path: '/api/common/ossupload', token: 'query', upload: true },
  uploadVideo: { path: '/api/common/ossuploadvideo', token: 'query', upload: true },
  searchProduct: { path: '/api/Product/search_product', token: 'none' },
  userGetCoupon: { path: '/api/user/user_get_coupon', token: 'form' },
  readSystemMsg: { path: '/api/Usermessage/read_system_msg', token: 'form' },
  getClerkMsgList: { path: '/api/usermessage/get_clerk_msg_list', token: 'form' },
  getUserMsgList: { path: '/api/usermessage/get_user_msg_list', token: 'form' },
  readClientMsg: { path: '/api/usermessage/read_client_msg', token: 'form' },
  readClerkMsg: { path: '/api/usermessage/read_clerk_msg', token: 'form' },
  sendMessageToclerk: { path: '/api/usermessage/send_message_toclerk', token: 'form' },
  clerkGetChatData: { path: '/api/usermessage/clerk_get_chat_data', token: 'form' },
  userGetChatData: { path: '/api/usermessage/user_get_chat_data', token: 'form' },
  sendMessageToclient: { path: '/api/usermessage/send_message_toclient', token: 'form' },
  resetPwd: { path: '/api/User/resetpwd', token: 'form' },
  addToCart: { path: '/api/cart/addToCart', token: 'form' },
  getCartDetail: { path: '/api/cart/cartDetail', token: 'form' },
  getUserCollect: { path: '/api/product/get_user_collect', token: 'form' },
  getOrderList: { path: '/api/order/getOrderList', token: 'form' },
  getOrderDetail: { path: '/api/order/getOrderDetail', token: 'form' },
  addUserAddress: { path: '/api/User/add_user_address', token: 'form' },
  deleteUserAddress: { path: '/api/User/delete_user_address', token: 'form' },
  editUserAddress: { path: '/api/User/edit_user_address', token: 'form' },
  getIndexLabelProduct: { path: '/api/Product/get_index_label_product', token: 'none' },
  getUserCenter: { path: '/api/user/usercenter', token: 'form' },
  getMyCoupon: { path: '/api/user/my_coupon', token: 'form' },
  getOrderInfo: { path: '/api/order/getOrderInfo', token: 'form' },
  checkOrderProduct: { path: '/api/order/checkOrderProduct', token: 'form' },
  saveCart: { path: '/api/cart/saveCart', token: 'form' },
  createOrder: { path: '/api/order/createOrder', token: 'form' },
  getCanUseCoupon: { path: '/api/order/getCanUseCoupon', token: 'form' },
  collectProduct: { path: '/api/product/collect_product', token: 'form' },
  getOrderPayInfo: { path: '/api/order/getOrderPayInfo', token: 'form' },
  cancelOrder: { path: '/api/order/cancelOrder', token: 'form' },
  refundOrder: { path: '/api/order/refundOrder', token: 'form' },
  toPay: { path: '/api/pay/to_pay', token: 'form' },
  completeDelivery: { path: '/api/order/completeDelivery', token: 'form' },
  orderCount: { path: '/api/order/orderCount', token: 'form' },
  clerkOrder: { path: '/api/order/clerkOrder', token: 'form' },
  saveProductEvaluate: { path: '/api/order/saveProductEvaluate', token: 'form' },
  getEvaluateProduct: { path: '/api/order/getEvaluateProduct', token: 'form' },
  getNearestStore: { path: '/api/index/get_nearest_store', token: 'form' },
  deliveryOrder: { path: '/api/order/deliveryOrder', token: 'form' },
  buyAgain: { path: '/api/order/buyAgain', token: 'form' },
  checkPayPasswordEmpty: { path: '/api/pay/checkPayPasswordEmpty', token: 'form' },
  getPrivacyAgreement: { path: '/api/index/getPrivacyAgreement', token: 'form' },
  changeOrderAddress: { path: '/api/order/changeOrderAddress', token: 'form' },
  changeAvatar: { path: '/api/User/changeavatar', token: 'form' },
  aboutUs: { path: '/api/index/about_us', token: 'form' },
  getAllStore: { path: '/api/order/getAllStore', token: 'none' },
  getGroupList: { path: '/api/Product/get_groupbuy_list', token: 'none' },
  checkGroupBuy: { path: '/api/order/checkGroupBuy', token: 'form' },
  getGroupBuyDetail: { path: '/api/Product/get_one_groupbuy', token: 'form' },
  // The app's own: the feedback form's text and pictures reach the shop.
  saveFeedback: { path: '/api/User/save_feedback', token: 'form' },
  // The app's own: logging out ends the login on the server too (its token and its sockets).
  logout: { path: '/api/User/logout', token: 'form' },
} as const satisfies Record<string, OperationEntry>;

export type OperationName = keyof typeof catalogue;
export type UploadOperation = {
  [K in OperationName]: (typeof catalogue)[K] extends { upload: true } ? K : never;
}[OperationName];
export type RequestOperation = Exclude<OperationName, UploadOperation>;

export const operationNames = Object.keys(catalogue) as OperationName[];
