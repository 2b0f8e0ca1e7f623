// The duplicate dialog's controller: the new planned days and times of the copy. The
// fields start at the next whole hour and the hour after it; a start time moved to or
// past the end time pushes the end time one hour after it. Days and times are the
// phone's local ones; the planned stamps are ISO texts in UTC.
import { reactive } from 'vue';
import { getTimestamp } from '@/core/helpers/format';
import { translate as t } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { createDialogCore } from '@/components/dialog/modalDialog';

export interface DuplicateResult {
  plannedFrom: string;
  plannedTo: string;
  plannedAllDay: boolean;
  /** The chosen days, as their local midnight. */
  plannedFromDate: string;
  plannedToDate: string;
  /** The chosen times of day, each held as that time on 1 January 2000. */
  plannedFromTime: string;
  plannedToTime: string;
}

export interface DuplicateState {
  plannedFrom: string;
  plannedTo: string;
  plannedAllDay: boolean;
  /** "YYYY-MM-DD", or empty. */
  startDay: string;
  endDay: string;
  /** "HH:mm", or empty. */
  startTime: string;
  endTime: string;
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const timeText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

function parseDay(day: string): [number, number, number] | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? [Number(m[1]), Number(m[2]) - 1, Number(m[3])] : undefined;
}

function parseTime(time: string): [number, number] | undefined {
  const m = /^(\d{1,2}):(\d{2})/.exec(time);
  return m ? [Number(m[1]), Number(m[2])] : undefined;
}

/** The stamp of a local day at a time of day; nothing when either cannot be read. */
export function stampOf(day: string, time: string): string | undefined {
  const d = parseDay(day);
  const tm = parseTime(time);
  if (!d || !tm) return undefined;
  return getTimestamp(new Date(d[0], d[1], d[2], tm[0], tm[1], 0, 0));
}

function dayBound(day: string, end: boolean): string | undefined {
  const d = parseDay(day);
  if (!d) return undefined;
  return getTimestamp(end ? new Date(d[0], d[1], d[2], 23, 59, 59, 999) : new Date(d[0], d[1], d[2], 0, 0, 0, 0));
}

/** The fields when the dialog opens at `now`: one and two hours on, each at the start of its hour. */
export function initialDuplicateState(now: number): DuplicateState {
  const from = new Date(now + 3600000);
  from.setMinutes(0, 0, 0);
  const to = new Date(now + 7200000);
  to.setMinutes(0, 0, 0);
  return {
    plannedFrom: getTimestamp(from),
    plannedTo: getTimestamp(to),
    plannedAllDay: false,
    startDay: dayText(from),
    endDay: dayText(to),
    startTime: timeText(from),
    endTime: timeText(to),
  };
}

function onTime(time: string): string {
  const tm = parseTime(time);
  return tm ? getTimestamp(new Date(2000, 0, 1, tm[0], tm[1], 0, 0)) : '';
}

function dayStamp(day: string): string {
  return dayBound(day, false) ?? '';
}

type PlannedEnd = 'from' | 'to';
/** Each end's day, time and planned stamp in the state. */
const END_FIELDS = {
  from: ['startDay', 'startTime', 'plannedFrom'],
  to: ['endDay', 'endTime', 'plannedTo'],
} as const satisfies Record<PlannedEnd, readonly (keyof DuplicateState)[]>;

export function createDuplicateActivityCtrl(_options?: unknown, now: () => number = Date.now) {
  const core = createDialogCore<DuplicateResult>();
  const state = reactive<DuplicateState>(initialDuplicateState(now()));

  /** The planned stamp of one end, from its day and time (its day's bound when all day). */
  function update(end: PlannedEnd): void {
    const [day, time, planned] = END_FIELDS[end];
    const stamp = state.plannedAllDay ? dayBound(state[day], end === 'to') : stampOf(state[day], state[time]);
    state[planned] = stamp ?? '';
  }

  /** A day or time typed: the stamp of its end follows. */
  function setField(field: (typeof END_FIELDS)[PlannedEnd][0 | 1], value: string): void {
    state[field] = value ?? '';
    update(field.startsWith('start') ? 'from' : 'to');
  }

  function setStartTime(time: string): void {
    setField('startTime', time);
    if (state.plannedAllDay) return;
    const start = parseTime(state.startTime);
    const end = parseTime(state.endTime);
    // Times of day compare as their "HH:mm" texts.
    if (start && (!end || state.startTime >= state.endTime)) {
      state.endTime = `${two((start[0] + 1) % 24)}:${two(start[1])}`;
      update('to');
    }
  }

  /** Only the switch: the stamps follow it at the next change of a day or time. */
  function setAllDay(on: boolean): void {
    state.plannedAllDay = on === true;
  }

  /** Checks the fields in order; answers the result and closes, or shows the first refusal. */
  function submit(): boolean {
    if (state.plannedFrom && state.plannedTo && state.plannedFrom > state.plannedTo) {
      showMessage(t('Invalid planned date range'));
      return false;
    }
    if (!state.startDay || !state.endDay) {
      showMessage(t('Planned Date is required'));
      return false;
    }
    if (!state.startTime || !state.endTime) {
      showMessage(t('Planned Time is required'));
      return false;
    }
    core.finish({
      plannedFrom: state.plannedFrom,
      plannedTo: state.plannedTo,
      plannedAllDay: state.plannedAllDay,
      plannedFromDate: dayStamp(state.startDay),
      plannedToDate: dayStamp(state.endDay),
      plannedFromTime: onTime(state.startTime),
      plannedToTime: onTime(state.endTime),
    });
    return true;
  }

  return {
    state,
    setStartDay: (day: string) => setField('startDay', day),
    setStartTime,
    setEndDay: (day: string) => setField('endDay', day),
    setEndTime: (time: string) => setField('endTime', time),
    setAllDay,
    submit,
    close: core.close,
    result: core.result,
    bindClose: core.bindClose,
  };
}

export type DuplicateActivityCtrl = ReturnType<typeof createDuplicateActivityCtrl>;
