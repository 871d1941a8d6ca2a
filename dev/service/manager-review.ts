// The administrators' review of decisions: leave requests, month closures and the inbox.
import type { Hono } from 'hono';
import { registerClosures } from './closures';
import type { Env } from './context';
import { registerLeaveReview } from './leave-review';
import { registerManagerInbox } from './manager-inbox';

export function registerManagerReview(app: Hono<Env>): void {
  registerLeaveReview(app);
  registerClosures(app);
  registerManagerInbox(app);
}
