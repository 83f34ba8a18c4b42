// The picture captcha and the SMS send button that guards it, as the sign-in and credential pages use them.
import { ref, type Ref } from 'vue';
import { useCaptcha, type CaptchaKind } from './captcha.ts';
import { useCountdown } from './countdown.ts';
import { FAILURE, success, type Call, type Outcome } from './request.ts';
import { plainToast } from './toast.ts';
import { hideLoading, showLoading, showToast } from '../platform/ui.ts';

export interface SmsSendOptions {
  /** Send button text during the countdown (signInLabel or secondsLabel). */
  label: (n: number) => string;
  /** The page's SMS call, given the key of the picture shown. */
  send: (onlyKey: string) => Call;
  /** Success toast of a send; a function words it from the backend's message. */
  sentTitle: string | ((msg: string) => string);
  /** The picture's kind; letters and digits unless told. */
  kind?: CaptchaKind;
  /** A loading overlay with this title while the call is out. */
  loading?: string;
  /** A call that failed on the network keeps its picture (it may never have reached the backend). */
  keepPictureOnFailure?: boolean;
  /** Run with every new picture (the sign-in page empties the typed text). */
  onRefresh?: () => void;
  /** Fields that must be filled before anything is sent. */
  required?: { mobile: Ref<string>; captcha: Ref<string> };
  /** Run once the local checks have passed, just before the call. */
  beforeSend?: () => void;
}

/** The backend's refusal text; a network failure the client has already reported. */
export const toastMsg = (r: Outcome) => {
  if (r !== FAILURE && r?.msg) plainToast(r.msg);
};

export function useSmsSend(opts: SmsSendOptions) {
  const { onlyKey, figureimage, refresh } = useCaptcha(opts.kind);
  const { canClick, content, totalTime, identifying } = useCountdown({ label: opts.label });

  /** A new key and picture. */
  function imgbat(): void {
    opts.onRefresh?.();
    refresh();
  }

  /** A tap on the picture: a new one, but not while the countdown runs. */
  function figure(): void {
    if (canClick.value) imgbat();
    else plainToast('请稍后请求');
  }

  /** The SMS call is in flight: the send button is disabled until its answer. */
  const sending = ref(false);
  async function countDown(): Promise<void> {
    if (!canClick.value || sending.value) return;
    if (opts.required) {
      if (!opts.required.mobile.value) return plainToast('请输入手机号');
      if (!opts.required.captcha.value) return plainToast('请输入图形验证码');
    }
    opts.beforeSend?.();
    sending.value = true;
    if (opts.loading) showLoading({ title: opts.loading });
    const call = opts.send(onlyKey.value);
    void call.ended.then(() => (sending.value = false));
    const r = await call;
    if (opts.loading) hideLoading();
    if (success(r)) {
      showToast({ title: typeof opts.sentTitle === 'string' ? opts.sentTitle : opts.sentTitle(String(r.msg ?? '')), icon: 'success' });
      identifying();
    } else {
      toastMsg(r);
      // The backend takes each picture's answer once, right or wrong: a retry needs a new picture.
      if (r !== FAILURE || !opts.keepPictureOnFailure) imgbat();
    }
  }

  return { onlyKey, figureimage, canClick, sending, content, totalTime, identifying, imgbat, figure, countDown };
}
