// The month calendar of the team listings: the selected day (the list starts there),
// the month the calendar shows, its title and the marks of the days with activities.
import { calendarImgFor, monthTitle, type CalendarMark } from '@/activities/listing/listingRules';

export interface TeamCalendar {
  selectedDate: Date;
  calendarStatus: boolean;
  calendarImg: string;
  calendarMonth: string;
  calendarView: Date;
  calendarEvents: CalendarMark[];
}

/** A closed calendar on the day `at`, showing its month without marks. */
export function teamCalendar(at: Date): TeamCalendar {
  return {
    selectedDate: at,
    calendarStatus: false,
    calendarImg: calendarImgFor(at),
    calendarMonth: monthTitle(at),
    calendarView: new Date(at.getFullYear(), at.getMonth(), 1, 12),
    calendarEvents: [],
  };
}

/** Back to a closed calendar on the day `at`. */
export function resetTeamCalendar(state: TeamCalendar, at: Date): void {
  Object.assign(state, teamCalendar(at));
}

/** The calendar shows the month `step` months on (back when negative). */
export function stepCalendarMonth(state: TeamCalendar, step: number): void {
  const v = state.calendarView;
  state.calendarView = new Date(v.getFullYear(), v.getMonth() + step, 1, 12);
  state.calendarMonth = monthTitle(state.calendarView);
}

/** The day picked in the calendar becomes the selected one and the calendar closes. */
export function pickCalendarDay(state: TeamCalendar, date: Date): void {
  state.selectedDate = date;
  state.calendarStatus = false;
  state.calendarImg = calendarImgFor(date);
}
