// The 60-second SMS countdown behind every "获取验证码" button.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';

export interface CountdownOptions {
  /** Button text while counting, given the seconds left. */
  label: (n: number) => string;
  /** Button text before the first send. */
  initial?: string;
  /** Button text once the countdown has run out. */
  again?: string;
  seconds?: number;
}

export interface Countdown {
  /** The send button is active. */
  canClick: Ref<boolean>;
  /** Text of the send button. */
  content: Ref<string>;
  /** Seconds left. */
  totalTime: Ref<number>;
  /** Starts the countdown; does nothing while one runs. */
  identifying: () => void;
  /** Stops a running countdown and makes the button active again. */
  reset: () => void;
}

/** Sign-in page: "重新发送（N）" with full-width parentheses. */
export const signInLabel = (n: number) => `重新发送（${n}）`;
/** Credential pages: "Ns后重新发送". */
export const secondsLabel = (n: number) => `${n}s后重新发送`;

export function useCountdown(opts: CountdownOptions): Countdown {
  const seconds = opts.seconds ?? 60;
  const again = opts.again ?? '重新发送';
  const canClick = ref(true);
  const content = ref(opts.initial ?? '获取验证码');
  const totalTime = ref(seconds);
  let timer: ReturnType<typeof setInterval> | null = null;

  const stop = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };

  function identifying(): void {
    if (!canClick.value) return;
    canClick.value = false;
    content.value = opts.label(totalTime.value);
    timer = setInterval(() => {
      totalTime.value--;
      if (totalTime.value < 0) {
        // N = 0 has shown for a full second before the button comes back.
        stop();
        content.value = again;
        totalTime.value = seconds;
        canClick.value = true;
        return;
      }
      content.value = opts.label(totalTime.value);
    }, 1000);
  }

  function reset(): void {
    if (!timer) return;
    stop();
    content.value = again;
    totalTime.value = seconds;
    canClick.value = true;
  }

  // A page that goes away must not leave its interval running.
  if (getCurrentScope()) onScopeDispose(stop);

  return { canClick, content, totalTime, identifying, reset };
}
