// The form screen's writes: the record built from the answers and written to the local
// store (or, on the online screen, to the server, one write after another), the
// autosave that follows the answers, and Save Draft.
import { Errors } from '@/core/errors';
import { isGiven, type PlainRecord } from '@/core/helpers/objects';
import { showError, showMessage } from '@/core/messages';
import { newObjectId } from '@/store/objectId';
import { autosavesOnline, constructSaveData, FormTexts, isRecord, OnlineTexts, type SaveInput } from './formRules';
import { clone, PELMORA_DB, type FormScreenContext } from './formScreen';

/** Wait of an autosave before it writes, in ms. */
export const AUTOSAVE_DELAY_MS = 500;

export function createFormWrites(ctx: FormScreenContext) {
  const { state, data, serverOnly, online, wait } = ctx;
  let autosaveRunning = false;
  /** An autosave asked while one ran: one more write follows it, so no change waits for a later ask. */
  let autosaveAgain = false;
  let lastAskAt = 0;
  /** The id of the record this opening creates, once a write needs it. */
  let newRecordId: string | undefined;
  /** The user's own writes under way (Save, Save Draft, Review, Submit). */
  let userWrites = 0;
  /** A Save, Review or Submit has written in this opening. */
  let finalWritten = false;
  /** Online: the server holds the record (it was read, or a write created it). */
  let onServer = false;
  /** Online: the writes, one after another, so a second never starts before the first has created the record. */
  let writes: Promise<unknown> = Promise.resolve();

  function saveInput(isUpdate: boolean): SaveInput {
    return {
      editMode: state.editMode,
      remembered: ctx.collected().formData,
      form: state.form,
      source: ctx.collected().source,
      sourceIdParam: ctx.opened().sourceId,
      sourceTypeParam: ctx.opened().sourceType,
      answers: state.data,
      hideReview: state.hideReview,
      isUpdate,
    };
  }

  /** Writes the record; answers the stored record, or nothing when the write failed (the repository has shown why). */
  async function updateFormData(record: PlainRecord, kind: 'auto' | 'draft' | 'final' | 'review' = 'final'): Promise<PlainRecord | undefined> {
    // An autosave never lands over the user's own Save, Review or Submit: it is dropped
    // while one of those writes and once one has written.
    if (kind === 'auto' && (userWrites > 0 || finalWritten)) return undefined;
    // A new record gets its id once per opening: an autosave and a Save that both start
    // before either has written then write the same record, never two.
    if (!isGiven(record._id)) record = { ...record, _id: (newRecordId ??= newObjectId()) };
    if (kind !== 'auto') userWrites++;
    try {
      const stored = serverOnly ? await writeToServer(record, kind !== 'review') : await data.updateFormData(clone(record));
      ctx.written();
      state.hideBack = false;
      if (kind === 'final' || kind === 'review') finalWritten = true;
      return stored;
    } catch {
      return undefined;
    } finally {
      if (kind !== 'auto') userWrites--;
    }
  }

  /**
   * Creates the record on the server, or updates it once it is there; writes wait for
   * each other. A failed review says nothing (the reviewer may simply try again).
   */
  function writeToServer(record: PlainRecord, tell = true): Promise<PlainRecord> {
    const run = writes.then(async () => {
      try {
        // The form travels beside the record, never in it (a list may have linked it back to the record).
        const { form: _form, ...fields } = record;
        const body = clone(fields as PlainRecord);
        if (!onServer && isGiven(ctx.opened().sourceId)) body.source_id = ctx.opened().sourceId;
        const stored = onServer ? await data.updateRemoteFormData(String(body._id), body) : await data.createFormData(body);
        onServer = true;
        return isRecord(stored) && isGiven(stored._id) ? stored : body;
      } catch (err) {
        // The server's refusal (a locked or submitted record) is shown, never swallowed.
        if (tell) showError(Errors.parseHttpErr(err) ?? OnlineTexts.updateFailed, { details: err });
        throw err;
      }
    });
    writes = run.catch(() => undefined);
    return run;
  }

  function remember(stored: PlainRecord): void {
    ctx.collected().formData = stored;
    state.editMode = true;
  }

  /**
   * The wait of an autosave that follows one which ran while more changes came: until
   * the answers have been quiet for the autosave delay, and never longer than twice
   * that, so a burst of changes costs a few writes and steady typing is still written.
   */
  async function waitForQuiet(): Promise<void> {
    const start = Date.now();
    for (;;) {
      const quiet = Date.now() - lastAskAt;
      const waited = Date.now() - start;
      if (quiet >= AUTOSAVE_DELAY_MS || waited >= 2 * AUTOSAVE_DELAY_MS) return;
      await wait(Math.min(AUTOSAVE_DELAY_MS - quiet, 2 * AUTOSAVE_DELAY_MS - waited));
    }
  }

  async function update(isInit?: boolean, trailing = false): Promise<void> {
    if (state.isLocked || ctx.destroyed()) return;
    if (serverOnly) {
      if (!autosavesOnline(state.form)) return;
      const stored = await updateFormData(constructSaveData(saveInput(true)), 'auto');
      if (stored) remember(stored);
      return;
    }
    if (!trailing) lastAskAt = Date.now();
    if (autosaveRunning) {
      autosaveAgain = true;
      return;
    }
    autosaveRunning = true;
    try {
      // The record is built when asked; its answers are the edited ones as they are at the write.
      let record = constructSaveData(saveInput(true));
      const tenant = ctx.collected().tenant;
      if (isInit && tenant?.dbName === PELMORA_DB && online() && !isGiven(ctx.opened().formData) && isGiven(ctx.opened().sourceId)) {
        const list = await data.remoteBySource(String(ctx.opened().sourceId)).catch(() => [] as PlainRecord[]);
        const found = (Array.isArray(list) ? list : []).find((f) => isRecord(f) && f.form_id === ctx.opened().formId);
        if (found) {
          record = found;
          // The server's answers replace the built ones, so the build must have ended.
          await ctx.building().catch(() => undefined);
          state.data = isRecord(found.data) ? found.data : {};
        }
      } else {
        await (trailing ? waitForQuiet() : wait(AUTOSAVE_DELAY_MS));
        if (ctx.destroyed()) return;
        if (state.editMode && ctx.collected().formData) record = constructSaveData(saveInput(true));
      }
      const stored = await updateFormData(record, 'auto');
      if (stored) remember(stored);
    } finally {
      autosaveRunning = false;
    }
    if (autosaveAgain && !ctx.destroyed()) {
      autosaveAgain = false;
      void update(false, true);
    }
  }

  async function saveDraft(): Promise<void> {
    const stored = await updateFormData(constructSaveData(saveInput(true)), 'draft');
    if (!stored) return;
    remember(stored);
    autosaveRunning = false;
    showMessage(FormTexts.draftSaved);
  }

  return {
    saveInput,
    updateFormData,
    remember,
    update,
    saveDraft,
    /** A new opening: its new record gets an id of its own, and no Save of it has written yet. */
    opening(): void {
      newRecordId = undefined;
      finalWritten = false;
    },
    /** Online: whether the server holds the record this opening read. */
    readFromServer(held: boolean): void {
      onServer = held;
    },
  };
}
