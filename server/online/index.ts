// The online families' routes of the stand-in server, registered inside the
// authenticated scope: every route knows its caller's user and tenant.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../auth.ts';
import { registerActivityRoutes } from './activities.ts';
import { registerApprovalRoutes } from './approvals.ts';
import { registerAttachmentRoutes } from './attachments.ts';
import { registerAttendanceRoutes } from './attendance.ts';
import { registerBroadcastRoutes } from './broadcasts.ts';
import { registerCommentRoutes } from './comments.ts';
import { registerFormReportRoutes } from './formReports.ts';
import { registerInboxRoutes } from './inbox.ts';
import { registerKpiRoutes } from './kpi.ts';
import { registerMgmtRoutes } from './mgmt.ts';
import { registerMgmtActivityRoutes } from './mgmtActivity.ts';
import { registerProductRoutes } from './products.ts';
import { registerPushRoutes } from './push.ts';
import { registerReportRoutes } from './reports.ts';
import { registerRequestRoutes } from './requests.ts';
import { registerStockRoutes } from './stock.ts';
import { registerStoryRoutes } from './stories.ts';

/**
 * Hands the same app and context to one register function per route family, so this is the single
 * place where a family is switched on: a new one needs its import and a call here. The calls run
 * one after another and nothing is awaited between them. Their order does not decide which route
 * matches, since Fastify's router prefers a fixed path segment to a parameter however they were
 * added. Declaring the same method and path in two families makes Fastify throw at registration.
 */
export function registerOnlineRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerActivityRoutes(app, ctx);
  registerInboxRoutes(app, ctx);
  registerMgmtRoutes(app, ctx);
  registerMgmtActivityRoutes(app, ctx);
  registerRequestRoutes(app, ctx);
  registerReportRoutes(app, ctx);
  registerApprovalRoutes(app, ctx);
  registerAttendanceRoutes(app, ctx);
  registerCommentRoutes(app, ctx);
  registerBroadcastRoutes(app, ctx);
  registerStockRoutes(app, ctx);
  registerProductRoutes(app, ctx);
  registerKpiRoutes(app, ctx);
  registerAttachmentRoutes(app, ctx);
  registerFormReportRoutes(app, ctx);
  registerStoryRoutes(app, ctx);
  registerPushRoutes(app, ctx);
}
