/**
 * Login with mobile number and SMS code (the same step registers a new user). A successful
 * login keeps the user in the store, stores the token, reopens the app-wide channel for the
 * new token and shows the personal centre.
 */
import { reactive } from 'vue';
import { isOk, Tab, type ApiResponse, type LoginReply } from '@orchavel/contract';
import { api, reported } from '../../api';
import { getPlatform } from '../../platform';
import { closeGlobalSocket, initSocket, setGlobalSocket } from '../../realtime/socket';
import { StorageKey } from '../../store';
import { useCommon } from '../../utils/common';

/** Seconds before a new code may be asked for. */
export const SMS_WAIT_SECONDS = 60;
export const SMS_CODE_LENGTH = 4;
/** Delay between a login and the personal centre. */
export const AFTER_LOGIN_DELAY_MS = 800;

export const LoginText = {
  emptyPhone: '号码不能为空',
  badCode: '请输入正确验证码',
} as const;

export function useLogin() {
  const common = useCommon();
  const store = common.store;
  const state = reactive({
    phone: '',
    code: '',
    time: 0,
    isSend: false,
  });
  let timer: ReturnType<typeof setInterval> | undefined;
  // A second tap while the first request is on its way would send a second SMS.
  let requesting = false;

  const toast = (title: string) => getPlatform().feedback.toast({ title, icon: 'none' });

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function startCountdown(): void {
    stopCountdown();
    state.isSend = true;
    state.time = SMS_WAIT_SECONDS;
    timer = setInterval(() => {
      if (state.time > 0) {
        state.time -= 1;
        return;
      }
      stopCountdown();
      state.isSend = false;
    }, 1000);
  }

  /** The "获取验证码" text. */
  async function getCode(): Promise<void> {
    if (state.isSend || requesting) return;
    if (state.phone === '') {
      toast(LoginText.emptyPhone);
      return;
    }
    requesting = true;
    try {
      const res = await api.getSms({ mobile: state.phone, event: 'login' }).catch(reported);
      if (!res) return;
      if (isOk(res)) startCountdown();
      toast(res.msg);
    } finally {
      requesting = false;
    }
  }

  let loggingIn = false;

  /** The "注册/登录" button. */
  async function login(): Promise<void> {
    if (state.code.length !== SMS_CODE_LENGTH) {
      toast(LoginText.badCode);
      return;
    }
    // A second tap while the first login is out would only spend the code again.
    if (loggingIn) return;
    loggingIn = true;
    let res: ApiResponse<LoginReply> | undefined;
    try {
      res = await api.mobileLogin({ mobile: state.phone, captcha: state.code }).catch(reported);
    } finally {
      loggingIn = false;
    }
    if (!res) return;
    if (isOk(res)) {
      const user = res.data.userinfo;
      store.login(user);
      getPlatform().storage.set(StorageKey.token, user.token);
      common.getUserCenter().catch(reported);
      closeGlobalSocket();
      setGlobalSocket(initSocket());
      setTimeout(() => common.switchTab(Tab.person), AFTER_LOGIN_DELAY_MS);
    }
    toast(res.msg);
  }

  function openAgreement(): void {
    common.navigateTo('/pages/login/agreement');
  }

  function openPolicy(): void {
    common.navigateTo('/pages/login/policy');
  }

  return {
    state,
    getCode,
    login,
    openAgreement,
    openPolicy,
    unload: stopCountdown,
  };
}
