/** A phone-sized browser context: what every browser test and benchmark runs in. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-GB',
  timezoneId: 'Europe/London',
  serviceWorkers: 'block',
} as const;
