/** What the app and the server must agree on; no DOM and no Node APIs, so both sides can load it. */
export * from './store/index.ts';
export * from './app_settings.ts';
export * from './error_body.ts';
export * from './reminder_schedule.ts';
export * from './weekdays.ts';
export * from './email_address.ts';
export * from './password.ts';
export * from './graphemes.ts';
export * from './documents/index.ts';
export * from './habit_streak.ts';
