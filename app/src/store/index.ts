import { markRaw } from 'vue';
import { defineStore } from 'pinia';
import { isOk, type Address, type ApiResponse, type CartDetail, type CartItem, type ChatSummary, type Id, type HeadData, type Location, type PushMessage, type Store, type UserCenter, type UserInfo } from '@orchavel/contract';
import { getPlatform } from '../platform';

/** Keys of the persistent storage; nothing else is ever stored. */
export const StorageKey = { token: 'token', userInfo: 'userInfo' } as const;

export interface SharedState {
  hasLogin: boolean;
  userInfo: Partial<UserInfo>;
  /** Category to open on the category tab; 0 when none was handed over. */
  classId: Id;
  cartDetail: CartDetail;
  location: Location;
  deliveryAddress: Address[];
  selectArray: boolean[];
  tempOrderList: CartItem[];
  /** The store serving the user's position; null until one is known. */
  nearbyStore: Store | null;
  infoData: Partial<UserCenter>;
  chatList: ChatSummary[];
  msgList: PushMessage[];
  clerkList: PushMessage[];
  /** The head-data reply asked for at start, before the first screen; null when none was. */
  headHandover: HeadHandover | null;
}

/** The start's head-data reply and the screens that have taken it. */
export interface HeadHandover {
  reply: Promise<ApiResponse<HeadData>>;
  takenBy: string[];
}

export function initialSharedState(): SharedState {
  return {
    hasLogin: false,
    userInfo: {},
    classId: 0,
    cartDetail: { on: [], off: [] },
    location: {},
    deliveryAddress: [],
    selectArray: [],
    tempOrderList: [],
    nearbyStore: null,
    infoData: {},
    chatList: [],
    msgList: [],
    clerkList: [],
    headHandover: null,
  };
}

/**
 * The state several screens share. Mutations replace a field whole and take effect at once,
 * so the statement after a mutation already reads the new value.
 */
export const useAppStore = defineStore('app', {
  state: initialSharedState,
  getters: {
    /** The id sent as `store_id`: the nearest store's, or 0 before one is known. */
    storeId: (state): Id => state.nearbyStore?.id ?? 0,
  },
  actions: {
    login(user: UserInfo) {
      this.hasLogin = true;
      this.userInfo = user;
      getPlatform().storage.set(StorageKey.userInfo, user);
    },
    logout() {
      this.hasLogin = false;
      this.userInfo = {};
      getPlatform().storage.remove(StorageKey.userInfo);
    },
    setUserInfo(user: Partial<UserInfo>) {
      this.userInfo = user;
      // Keep the stored copy in step so a changed avatar survives a restart.
      if (this.hasLogin) getPlatform().storage.set(StorageKey.userInfo, user);
    },
    setClassId(id: Id) {
      this.classId = id;
    },
    setLocation(location: Location) {
      this.location = location;
    },
    updateCart(cart: CartDetail) {
      this.cartDetail = cart;
    },
    setDeliveryAddress(list: Address[]) {
      this.deliveryAddress = list;
    },
    setSelectArray(list: boolean[]) {
      this.selectArray = list;
    },
    setOrderList(list: CartItem[]) {
      this.tempOrderList = list;
    },
    setNearbyStore(store: Store) {
      this.nearbyStore = store;
    },
    setInfoData(info: Partial<UserCenter>) {
      this.infoData = info;
    },
    setChatList(list: ChatSummary[]) {
      this.chatList = list;
    },
    setMsgList(list: PushMessage[]) {
      this.msgList = list;
    },
    setClerkList(list: PushMessage[]) {
      this.clerkList = list;
    },
    /** Hands the start's head-data request to the first screens, so they do not ask again. */
    setHeadHandover(reply: Promise<ApiResponse<HeadData>>) {
      // Keep the rejection from counting as unhandled while no screen has taken it yet.
      reply.catch(() => undefined);
      this.headHandover = markRaw({ reply, takenBy: [] });
    },
    /**
     * Head data for one screen, shared by the first screens: the first taker gets the reply
     * asked for at start as it comes (the request was made for it), a later one only when it
     * succeeded; a screen that took it already, or a failed reply, asks again through `ask`.
     * With nothing asked yet, `ask` makes the shared request.
     */
    takeHeadData(taker: string, ask: () => Promise<ApiResponse<HeadData>>): Promise<ApiResponse<HeadData>> {
      if (!this.headHandover) this.setHeadHandover(ask());
      const handover = this.headHandover;
      if (!handover || handover.takenBy.includes(taker)) return ask();
      const first = handover.takenBy.length === 0;
      handover.takenBy.push(taker);
      if (first) return handover.reply;
      return handover.reply.then(
        (res) => (isOk(res) ? res : ask()),
        () => ask(),
      );
    },
  },
});

export type AppStore = ReturnType<typeof useAppStore>;
