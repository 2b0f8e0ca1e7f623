// The leave and overtime details pages: the one details page over each kind.
import { OT_DETAILS } from '@/otRequest/OtDetailsCtrl';
import { approvalDetailsPage } from './approvalPages';
import { LEAVE_DETAILS } from './LeaveDetailsCtrl';

export const LeaveDetails = approvalDetailsPage('LeaveDetails', LEAVE_DETAILS);
export const OtDetails = approvalDetailsPage('OtDetails', OT_DETAILS);
