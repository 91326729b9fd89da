/**
 * The payment-password form: an SMS code to the registered phone, then the new password
 * twice. The code link counts down after a sent code; a confirmed change goes back.
 */
import { isOk } from '@orchavel/contract';
import { reactive } from 'vue';
import { api, reported } from '../../api';
import { getPlatform } from '../../platform';
import { useCommon } from '../../utils/common';
import { checkPasswordForm } from './passwordForm';

export const SMS_WAIT_SECONDS = 60;
/** Delay between the confirmed change and going back. */
export const AFTER_RESET_DELAY_MS = 800;

export function useSetPassword() {
  const common = useCommon();
  const store = common.store;
  const state = reactive({
    code: '',
    newPassword: '',
    comfirmPassword: '',
    isShowGetCode: true,
    time: SMS_WAIT_SECONDS,
  });
  let countdown: ReturnType<typeof setInterval> | undefined;
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  // A second tap while a request is out would send a second SMS or a second change.
  let sendingCode = false;
  let modifying = false;
  // Once the change is confirmed the form is leaving; further taps would go back twice.
  let done = false;

  const mobile = () => store.userInfo.mobile ?? '';
  const toast = (title: string) => getPlatform().feedback.toast({ title, icon: 'none' });

  function stopCountdown(): void {
    if (countdown !== undefined) clearInterval(countdown);
    countdown = undefined;
  }

  function startCountdown(): void {
    stopCountdown();
    state.isShowGetCode = false;
    countdown = setInterval(() => {
      if (state.time === 0) {
        state.time = SMS_WAIT_SECONDS;
        state.isShowGetCode = true;
        stopCountdown();
        return;
      }
      state.time -= 1;
    }, 1000);
  }

  /** "获取验证码". */
  async function getCode(): Promise<void> {
    if (!state.isShowGetCode || sendingCode) return;
    sendingCode = true;
    try {
      const res = await api.getSms({ mobile: mobile(), event: 'resetpwd' });
      toast(res.msg);
      if (isOk(res)) startCountdown();
    } finally {
      sendingCode = false;
    }
  }

  /** "确认修改". */
  async function modify(): Promise<void> {
    if (modifying || done) return;
    const check = checkPasswordForm(state);
    if (!check.ok) {
      toast(check.message);
      if (check.clear !== 'none') state.comfirmPassword = '';
      if (check.clear === 'both') state.newPassword = '';
      return;
    }
    modifying = true;
    try {
      const res = await api.resetPwd({ mobile: mobile(), captcha: state.code, newpassword: state.comfirmPassword });
      toast(res.msg);
      if (isOk(res)) {
        done = true;
        backTimer = setTimeout(() => {
          backTimer = undefined;
          common.navigateBack();
        }, AFTER_RESET_DELAY_MS);
      }
    } finally {
      modifying = false;
    }
  }

  /** The form's timers end with it. */
  function unload(): void {
    stopCountdown();
    if (backTimer !== undefined) clearTimeout(backTimer);
    backTimer = undefined;
  }

  return {
    state,
    getCode: () => getCode().catch(reported),
    modify: () => modify().catch(reported),
    unload,
  };
}
