// Leave applications: the approvals of type "leave".
import { approvalCalls, approvalService } from './approvals';
// The shaper module registers its shapers when it loads.
import '@/data/shape/leave';

export const leaveCalls = approvalCalls('leave', 'extendLeaveModel');

const { getById, ...service } = approvalService(leaveCalls);

export const Leaves = { ...service, getLeaveByLeaveId: getById };
