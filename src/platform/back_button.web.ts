/** The browser's back belongs to its history, which the app leaves alone: nothing to answer. */
import type { BackButtonSubscriber } from './back_button';

export type { BackButtonSubscriber } from './back_button';

export const subscribeBackButton: BackButtonSubscriber = () => () => {};
