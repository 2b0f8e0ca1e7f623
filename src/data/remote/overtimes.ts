// Overtime requests: the approvals of type "overtime".
import { approvalCalls, approvalService } from './approvals';
// The shaper module registers its shapers when it loads.
import '@/data/shape/overtime';

export const overtimeCalls = approvalCalls('overtime', 'extendOvertimeModel');

const { getById, ...service } = approvalService(overtimeCalls);

export const Overtimes = { ...service, getOtByOtId: getById };
