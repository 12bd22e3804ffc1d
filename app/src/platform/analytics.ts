import { BatchSender } from './batch.ts';

export type AnalyticsValue = string | number | boolean;

export type AnalyticsRecord =
  | { kind: 'screen'; name: string; at: string }
  | { kind: 'event'; name: string; params?: Record<string, AnalyticsValue>; at: string }
  | { kind: 'userProperty'; name: string; value: string | null; at: string };

/**
 * Usage analytics, made once at the app root. Nothing here is worth waiting for: every call
 * returns at once, and the records go to the server in batches.
 */
export class Analytics {
  constructor(private readonly sender: Pick<BatchSender<AnalyticsRecord>, 'add'> = new BatchSender<AnalyticsRecord>({ url: '/api/analytics', key: 'events' })) {}

  setCurrentScreen(screenName: string): Promise<void> {
    this.sender.add({ kind: 'screen', name: screenName, at: new Date().toISOString() });
    return Promise.resolve();
  }

  logEvent(name: string, params?: Record<string, AnalyticsValue>): Promise<void> {
    this.sender.add(params ? { kind: 'event', name, params, at: new Date().toISOString() } : { kind: 'event', name, at: new Date().toISOString() });
    return Promise.resolve();
  }

  setUserProperty(name: string, value: string | null): Promise<void> {
    this.sender.add({ kind: 'userProperty', name, value, at: new Date().toISOString() });
    return Promise.resolve();
  }

  logTutorialBegin(): Promise<void> {
    return this.logEvent('tutorial_begin');
  }
}
