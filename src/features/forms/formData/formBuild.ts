// The form screen's build: the template read into the screen's dialect, the answers
// prepared from the record (or from where a scan left them), the pictures' display
// addresses looked up, and the records a visit's form links to.
import { Errors } from '@/core/errors';
import { setObjectValue, isGiven, type PlainRecord } from '@/core/helpers/objects';
import { root } from '@/core/root';
import { compileTemplate, TemplateError } from './engine/template';
import { isRecord, MONTH_SORTED_NAMES, prepareAnswers, prepareChecklist, processDefVal, sortByMonthDesc } from './formRules';
import { clone, type FormScreenContext } from './formScreen';

export function createFormBuild(ctx: FormScreenContext) {
  const { state, data, serverOnly, now } = ctx;

  function loadImage(path: string, id: unknown): void {
    void (async () => {
      try {
        let found = await data.getImage(id);
        if ((!isRecord(found) || !found.formattedUrl) && root.isImageExcluded === true) found = await data.getRemoteImage(id);
        if (isRecord(found) && typeof found.formattedUrl === 'string') setObjectValue(state.image, path, found.formattedUrl);
      } catch {
        // The image stays without a display address; the form is usable all the same.
      }
    })();
  }

  function readTemplate(form: PlainRecord): void {
    const text = typeof form.template === 'string' ? form.template : '';
    try {
      const compiled = compileTemplate(text);
      state.template = compiled;
      state.templateError = undefined;
      if (compiled.dropped.length > 0)
        Errors.add(`Form "${String(form.name ?? form._id)}": template parts not shown: ${[...new Set(compiled.dropped)].join(', ')}`);
    } catch (err) {
      state.template = undefined;
      state.templateError = err instanceof TemplateError ? err.message : String(err);
      Errors.add(`Form "${String(form.name ?? form._id)}": template error: ${state.templateError}`);
    }
  }

  /** Builds the form: the template read, the answers prepared from the record (or the scan's), the extensions' steps after. */
  async function buildForm(): Promise<void> {
    const form = state.form;
    const collected = ctx.collected();
    const viewParam = ctx.viewParam();
    let answers: PlainRecord = isRecord(collected.formData?.data) ? clone(collected.formData.data as PlainRecord) : {};
    readTemplate(form);
    const name = typeof form.name === 'string' ? form.name : '';
    if (!serverOnly && MONTH_SORTED_NAMES.includes(name) && Array.isArray(answers.sales)) answers.sales = sortByMonthDesc(answers.sales);
    if (!serverOnly && form.form_type === 'checklist') {
      const { list, locked } = prepareChecklist(answers.sales, now());
      if (locked) {
        state.isLocked = true;
        collected.formData = {};
      }
      state.checklist = list;
      answers = list[0]!;
    }
    // Back from the scan screen: the answers as they were when the scan began.
    const scanned = isRecord(viewParam?.customTag) ? (viewParam.customTag as PlainRecord).data : undefined;
    if (isRecord(scanned)) answers = scanned;
    const activity = state.link.activity;
    if (isRecord(activity) && activity.formattedName === 'Shipping' && answers.packages === undefined) {
      const info = isRecord(activity.additionalInfo) ? activity.additionalInfo : undefined;
      if (info && info.packages !== undefined) answers.packages = info.packages;
    }
    const screen = { link: state.link, data: answers, remoteData: state.remoteData, form };
    prepareAnswers(form.metadata, answers, {
      defVal: (v, row) => processDefVal(v, row, screen),
      image: loadImage,
    });
    state.data = answers;
    for (const ext of ctx.extensions()) await ext.afterBuild?.();
  }

  /** The records a visit's form links to: the activity and its customer. */
  async function initLinks(): Promise<void> {
    const { sourceType, source: activity } = ctx.collected();
    if (sourceType !== 'activity') return;
    state.link = { activity };
    if (!isRecord(activity) || !isGiven(activity.customer_id)) return;
    try {
      const customer = await data.getCustomer(activity.customer_id);
      if (customer) state.link = { ...state.link, customer };
    } catch {
      // No link; the form is built all the same.
    }
  }

  return { buildForm, initLinks };
}
