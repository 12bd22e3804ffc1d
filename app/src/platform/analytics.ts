import { BatchSender } from './batch.ts';

export type AnalyticsValue = string | number | boolean;

type AnalyticsRecord =
  | { kind: 'screen'; name: string; at: string }
  | { kind: 'event'; name: string; params?: Record<string, AnalyticsValue>; at: string }
  | { kind: 'userProperty'; name: string; value: string | null; at: string };

const sender = new BatchSender<AnalyticsRecord>({ url: '/api/analytics', key: 'events' });

/**
 * Usage analytics. Any screen may make its own client; all of them reach the one service.
 * Nothing here is worth waiting for: every call returns at once.
 */
export class Analytics {
  setCurrentScreen(screenName: string): Promise<void> {
    sender.add({ kind: 'screen', name: screenName, at: new Date().toISOString() });
    return Promise.resolve();
  }

  logEvent(name: string, params?: Record<string, AnalyticsValue>): Promise<void> {
    sender.add(params ? { kind: 'event', name, params, at: new Date().toISOString() } : { kind: 'event', name, at: new Date().toISOString() });
    return Promise.resolve();
  }

  setUserProperty(name: string, value: string | null): Promise<void> {
    sender.add({ kind: 'userProperty', name, value, at: new Date().toISOString() });
    return Promise.resolve();
  }

  logTutorialBegin(): Promise<void> {
    return this.logEvent('tutorial_begin');
  }
}

export const analytics = new Analytics();
