/** The carrier's dates and times are China's (UTC+8 all year, no daylight saving), whatever the server's zone. */
export const CHINA_OFFSET_MS = 8 * 3_600_000;

const DAY_MS = 24 * 3_600_000;

const chinaIso = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString();

/** "2024-05-01" */
export const chinaDate = (ms: number) => chinaIso(ms).slice(0, 10);

/** "08:30:00" */
export const chinaClock = (ms: number) => chinaIso(ms).slice(11, 19);

/** "2024-05-01 08:30:00" */
export const chinaDateTime = (ms: number) => `${chinaDate(ms)} ${chinaClock(ms)}`;

/** The moment the China day of `ms` began. */
export const chinaDayStart = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
