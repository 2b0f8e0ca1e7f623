// What the leave and overtime editors share: the fresh form on a `reset` hand-over
// (else the kept one), the day fields that keep the time of day at which the form was
// opened, and the submission that replaces the editor by the new record's details.
import dayjs from 'dayjs';
import { broadcast } from '@/core/events';
import { getViewParam, setViewParam } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';
import type { Application } from './approvalRules';

/** The day of an instant ("YYYY-MM-DD", local). */
export function dayOf(at: Date): string {
  return dayjs(at).format('YYYY-MM-DD');
}

/** The chosen day at the time of day of `at`, as an ISO text in UTC; nothing for a day that is no date. */
export function onDay(day: string | undefined, at: Date): string | undefined {
  if (!day || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
  const d = dayjs(`${day}T${dayjs(at).format('HH:mm:ss.SSS')}`);
  return d.isValid() ? d.toISOString() : undefined;
}

export interface EditorDeps {
  now(): Date;
  save(body: Record<string, unknown>): Promise<Application | undefined>;
  openDetails(id: string): Promise<unknown> | void;
}

export interface EditorTexts {
  state: string;
  saved: string;
  failed: string;
}

/** The editor's entry and submission around the kind's own form. */
export function createEditorFrame(texts: EditorTexts, deps: EditorDeps, init: (openedAt: Date) => Promise<void>) {
  let initialised = false;
  let openedAt = deps.now();

  /** Before every entry: a `reset` hand-over starts afresh. */
  function beforeEnter(): void {
    const vp = getViewParam(texts.state);
    if (vp) setViewParam(null);
    if (vp?.reset) initialised = false;
    if (!initialised) broadcast('app.loading', t('Initializing'));
  }

  async function enter(): Promise<void> {
    if (initialised) return;
    openedAt = deps.now();
    try {
      await init(openedAt);
    } catch (err) {
      showError('Failed to initialize', { details: err });
    } finally {
      broadcast('app.ready');
      initialised = true;
    }
  }

  async function submit(body: Record<string, unknown>): Promise<void> {
    let created: Application | undefined;
    try {
      created = await deps.save(body);
    } catch (err) {
      showError(t(texts.failed), { details: err });
      return;
    }
    if (!created?._id) {
      showError(t(texts.failed));
      return;
    }
    showMessage(t(texts.saved));
    await deps.openDetails(created._id);
  }

  return { beforeEnter, enter, submit, openedAt: () => openedAt };
}
