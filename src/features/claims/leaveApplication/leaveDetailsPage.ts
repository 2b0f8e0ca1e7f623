// The leave details page: the one approval details page over the leave kind.
import { approvalDetailsPage } from './approvalPages';
import { LEAVE_DETAILS } from './LeaveDetailsCtrl';

export const LeaveDetails = approvalDetailsPage('LeaveDetails', LEAVE_DETAILS);
