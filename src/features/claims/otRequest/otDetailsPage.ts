// The overtime request details page: the one approval details page over the overtime kind.
import { approvalDetailsPage } from '@/features/claims/leaveApplication/approvalPages';
import { OT_DETAILS } from './OtDetailsCtrl';

export const OtDetails = approvalDetailsPage('OtDetails', OT_DETAILS);
