/** Fixed facts of the app. */
export const AppConfig = {
  version: '1.6.0',
} as const;
