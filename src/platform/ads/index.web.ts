/*
 * Imitates a rewarded-ad service in the browser with DOM overlays and timers. Loading a unit marks
 * it ready after a short delay, showing it uses up that mark and opens the countdown, and the
 * stages are reported to the registered listeners as events. Listeners, ready units, user id and
 * consent links live in module variables, so the whole page shares one state. A unit has to be
 * loaded again before it can be shown again.
 */
import { API_URL } from '@/api/core';

import type { AdEvent, AdEventListener, RewardedAds } from './types';

export type { AdEvent, AdEventListener, RewardedAds } from './types';

// The browser build has no ad network: this development ad stands in for one.
// It is a full-screen countdown with a close button; when the countdown ends it
// pays the reward, and like the network's server it first tells the service's
// reward callback about the user id it carries (a guest's task id).
export const AD_SECONDS = 5;
const LOAD_DELAY_MS = 300;

/**
 * Being a set, it calls a function added twice only once per event, and one removal ends it.
 */
const listeners = new Set<AdEventListener>();
const emit = (event: AdEvent) => listeners.forEach((listener) => listener(event));

const ready = new Set<string>();
let userId: string | undefined;
let privacyUrl = '';
let termsUrl = '';

const element = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text = '',
): HTMLElementTagNameMap[K] => {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  node.textContent = text;
  return node;
};

const overlay = (testId: string) => {
  const root = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    background: 'rgba(8, 8, 12, 0.96)',
    color: '#F4F4F8',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    fontFamily: 'system-ui, sans-serif',
  });
  root.dataset.testid = testId;
  const close = element(
    'button',
    {
      position: 'absolute',
      top: '16px',
      right: '16px',
      padding: '8px 14px',
      fontSize: '18px',
      background: 'transparent',
      color: '#F4F4F8',
      border: '1px solid #F4F4F8',
      borderRadius: '18px',
      cursor: 'pointer',
    },
    '✕',
  );
  close.dataset.testid = `${testId}-close`;
  close.setAttribute('aria-label', 'Close');
  root.appendChild(close);
  document.body.appendChild(root);
  return { root, close, dismiss: () => root.remove() };
};

const callRewardCallback = async (id: string) => {
  const reply = await fetch(`${API_URL}/ads/reward?user_id=${encodeURIComponent(id)}`);
  // fetch rejects when no response arrives but not on an error status, so that has to be turned
  // into a failure here.
  if (!reply.ok) throw new Error(`Reward callback answered ${reply.status}`);
};

const show = (unit: string) => {
  // delete is true only if the unit was ready, so checking and using up the ad are one step; a
  // second show without a new load ends in displayFailed.
  if (!ready.delete(unit)) {
    emit({ type: 'displayFailed', error: new Error(`No rewarded ad loaded for ${unit}`) });
    return;
  }
  const { root, close, dismiss } = overlay('dev-ad');
  root.appendChild(element('div', { fontSize: '14px', opacity: '0.7' }, 'Development ad'));
  const countdown = root.appendChild(element('div', { fontSize: '40px', fontWeight: '600' }));
  countdown.dataset.testid = 'dev-ad-countdown';
  // Painted at once as 5; the ticks then show 4, 3, 2 and 1, and the fifth brings it to 0 and ends
  // the timer.
  let left = AD_SECONDS;
  const paint = () => {
    countdown.textContent = left > 0 ? `Reward in ${left} s` : 'Reward earned';
  };
  paint();
  // Fixed when the ad opens, so a later setUserId does not change whom this ad reports.
  const rewardedUser = userId;
  const timer = setInterval(() => {
    left -= 1;
    paint();
    if (left > 0) return;
    clearInterval(timer);
    // Without a user id there is nothing to report. The reward event waits for the callback to
    // settle and follows even when it failed.
    const paid = rewardedUser === undefined ? Promise.resolve() : callRewardCallback(rewardedUser);
    paid
      .catch((error: unknown) => console.warn('Development ad: reward callback failed', error))
      .finally(() => emit({ type: 'rewardReceived' }));
  }, 1000);
  // Closing before zero stops the timer, so no reward is paid. After zero a callback still running
  // goes on, so rewardReceived can arrive after hidden.
  close.onclick = () => {
    clearInterval(timer);
    dismiss();
    emit({ type: 'hidden' });
  };
  emit({ type: 'displayed' });
};

const showConsentForm = () =>
  new Promise<void>((resolve) => {
    const { root, close, dismiss } = overlay('dev-consent');
    root.appendChild(element('div', { fontSize: '20px' }, 'Ad consent (development)'));
    for (const [label, url] of [
      ['Privacy policy', privacyUrl],
      ['Terms of service', termsUrl],
    ]) {
      const link = root.appendChild(element('a', { color: '#9DB4FF' }, label));
      link.href = url;
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    close.onclick = () => {
      dismiss();
      resolve();
    };
  });

export const ads = {
  setConsentFlowEnabled: () => undefined,
  setPrivacyPolicyUrl: (url) => {
    privacyUrl = url;
  },
  setTermsOfServiceUrl: (url) => {
    termsUrl = url;
  },
  initialize: async () => ({ network: 'development' }),
  showConsentForm,
  setUserId: (id) => {
    userId = id;
  },
  loadRewardedAd: (unit) => {
    setTimeout(() => {
      // Marked before the event goes out, so a listener may show the ad as soon as it hears
      // loaded.
      ready.add(unit);
      emit({ type: 'loaded', unit });
    }, LOAD_DELAY_MS);
  },
  isReady: (unit) => ready.has(unit),
  showRewardedAd: show,
  addListener: (listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
} satisfies RewardedAds;
