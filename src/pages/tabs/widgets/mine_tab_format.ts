import type { UserStatSummary } from '../../../network/models/user_stat_summary';
import { trim } from '../../../utils/trim';

/** Seconds of listening a day that complete the daily task. */
export const kListeningTaskSeconds = 300;

/** A count for the statistics card: 999, 1.0k, 10.0k, 10k. */
export function _formatCount(n: number): string {
  if (n < 1000) return String(n);
  if (n < 10000) {
    // Whole tenths first, so the rounding is exact.
    const tenths = Math.round(n / 100);
    return `${Math.floor(tenths / 10)}.${tenths % 10}k`;
  }
  return `${Math.round(n / 1000)}k`;
}

/** Study time: minutes (rounded up) below an hour, hours with one decimal below 100 h, whole hours after. */
export function _formatStudyTime(seconds: number): string {
  if (seconds <= 0) return '0';
  if (seconds < 3600) return String(Math.ceil(seconds / 60));
  if (seconds / 3600 >= 100) return String(Math.floor(seconds / 3600));
  const tenths = Math.round(seconds / 360);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** The unit beside `_formatStudyTime`. */
export function studyTimeUnit(seconds: number): 'h' | 'min' {
  return seconds >= 3600 ? 'h' : 'min';
}

/** Share of today's listening task, 0..1; none while signed out. */
export function listeningTaskRatio(loggedIn: boolean, summary: UserStatSummary | null): number {
  if (!loggedIn) return 0;
  const seconds = summary?.today.listeningSeconds ?? 0;
  return Math.min(1, Math.max(0, seconds / kListeningTaskSeconds));
}

/** The ratio as a whole percentage, halves away from zero. */
export function listeningTaskPercent(ratio: number): number {
  return Math.sign(ratio) * Math.round(Math.abs(ratio) * 100);
}

export interface WeekCalendarDay {
  /** "yyyy-MM-dd" in local time. */
  key: string;
  dayOfMonth: number;
  /** "一" .. "日". */
  weekdayLabel: string;
  today: boolean;
  done: boolean;
  filled: boolean;
  outlined: boolean;
}

const kWeekdayLabels = ['一', '二', '三', '四', '五', '六', '日'];
const kDayMs = 24 * 60 * 60 * 1000;

function dateKey(d: Date): string {
  const p = (n: number, width: number) => String(n).padStart(width, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1, 2)}-${p(d.getDate(), 2)}`;
}

/** Monday to Sunday of the week holding `now`, with each day's task marks. */
export function weekCalendarDays(
  now: Date,
  loggedIn: boolean,
  summary: UserStatSummary | null,
): WeekCalendarDay[] {
  const weekday = ((now.getDay() + 6) % 7) + 1;
  const monday = now.getTime() - (weekday - 1) * kDayMs;
  const doneByDate = new Map<string, boolean>();
  for (const daily of summary?.dailies ?? []) {
    if (daily.date === null) continue;
    doneByDate.set(
      daily.date,
      daily.listeningTaskDone || daily.listeningSeconds >= kListeningTaskSeconds,
    );
  }
  return kWeekdayLabels.map((weekdayLabel, i) => {
    const day = new Date(monday + i * kDayMs);
    const key = dateKey(day);
    const today = day.getDate() === now.getDate() && day.getMonth() === now.getMonth();
    const done = loggedIn && doneByDate.get(key) === true;
    return {
      key,
      dayOfMonth: day.getDate(),
      weekdayLabel,
      today,
      done,
      filled: loggedIn && (done || today),
      outlined: !loggedIn && today,
    };
  });
}

/** Display name of a profile: the nickname, else "用户" and the id. */
export function mineDisplayName(nickname: string, id: number): string {
  return nickname !== '' ? nickname : `用户${id}`;
}

// --- reading level ----------------------------------------------------------------------

export function _levelCategoryLabel(key: string): string {
  return trim(key).toLowerCase() === 'youth' ? '青年' : '少年';
}

export function _levelStageLabel(level: number): string {
  if (level === 0) return '初阶';
  if (level === 2) return '高阶';
  return '中阶';
}

/** A stored level as an index 0..2. */
export function clampReadingLevel(level: number): number {
  const whole = Number.isFinite(level) ? Math.trunc(level) : 1;
  return Math.min(2, Math.max(0, whole));
}

export function levelBadgeText(category: string, level: number): string {
  return `${_levelCategoryLabel(category)}·${_levelStageLabel(clampReadingLevel(level))}`;
}

/** The standard ease-out curve, cubic-bezier(0, 0, 0.58, 1), at t in 0..1. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0;
  const x2 = 0.58;
  const bezier = (u: number, p1: number, p2: number) =>
    3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  // Find u with x(u) = t by bisection (x is increasing), then answer y(u).
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/** The lengths of the Mine page that depend on the device class. */
export interface MineSizes {
  headerHeight: number;
  statsCardHeight: number;
  statValueSp: number;
  statUnitSp: number;
  statLabelSp: number;
  statIconR: number;
  statGapH: number;
  /** Task card top and bottom margin, with its unit. */
  taskPadding: { value: number; unit: 'w' | 'h' };
  calendarGapH: number;
  loginGapH: number;
  calendarPadW: number;
  calendarPadH: number;
  weekdayTopH: number;
  weekdayGapH: number;
  logoutHeightH: number;
}

export function mineSizes(tablet: boolean, landscape: boolean): MineSizes {
  if (!tablet) {
    return {
      headerHeight: 208,
      statsCardHeight: 106,
      statValueSp: 20,
      statUnitSp: 10,
      statLabelSp: 12,
      statIconR: 18,
      statGapH: 6,
      taskPadding: { value: 20.7, unit: 'w' },
      calendarGapH: 20,
      loginGapH: 12,
      calendarPadW: 8,
      calendarPadH: 4,
      weekdayTopH: 0.5,
      weekdayGapH: 7.2,
      logoutHeightH: 53.42,
    };
  }
  return {
    headerHeight: landscape ? 280 : 210,
    statsCardHeight: landscape ? 122 : 108,
    statValueSp: landscape ? 18 : 20,
    statUnitSp: landscape ? 9 : 10,
    statLabelSp: landscape ? 11 : 12,
    statIconR: 26,
    statGapH: landscape ? 4 : 6,
    taskPadding: { value: 14, unit: 'h' },
    calendarGapH: 12,
    loginGapH: 8,
    calendarPadW: 10,
    calendarPadH: 6,
    weekdayTopH: 0,
    weekdayGapH: 4.5,
    logoutHeightH: landscape ? 64 : 53.42,
  };
}
