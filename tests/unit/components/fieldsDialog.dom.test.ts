// @vitest-environment happy-dom
// The dialogs drawn from a list of fields: each field's caption, control and test id,
// the choices as read, Enter in a masked field asking to submit, a list of entries, and
// the fields' own tests of what counts as filled.
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import FieldsDialog from '@/components/dialog/FieldsDialog.vue';
import { createCheckInNewCustCtrl } from '@/features/visits/activities/dialogs/CheckInNewCustCtrl';
import { createDebugLoginCtrl } from '@/features/settings/debug/loginDialog';
import { createPartsTransferApproveCtrl } from '@/features/stock/partsTransfer/PartsTransferApproveService';
import { createMemoryPresenter, setDialogPresenter } from '@/core/messages';
import { createWorkflowDialogCtrl } from '@/features/requests/requests/details/dialogs/workflowDialogs';

/** A label's text, read from its markup: the framework's label keeps its own nodes. */
const labelText = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
/**
 * Dialogs are attached to the document body, so a test unmounts its own to keep them from piling
 * up there.
 */
const mountDialog = (ctrl: unknown) => mount(FieldsDialog, { props: { ctrl: ctrl as never }, global: { plugins: [IonicVue] }, attachTo: document.body });

describe('a dialog of fields', () => {
  it('draws each field under its caption, the required mark where asked, and the choices of a list', async () => {
    // The type's name contains markup so that the checks below can tell text from inserted HTML.
    // Loading is called by the test itself, before mounting, so the choices are there at the first
    // drawing.
    const ctrl = createCheckInNewCustCtrl(undefined, { loadTypes: async () => [{ _id: 'ty-1', name: 'Sales <b>Visit</b>', custom: {} }] });
    await ctrl.load();
    const wrapper = mountDialog(ctrl);
    expect(wrapper.get('[data-testid="dialog-chip"]').text()).toBe('Check in New Customer');
    expect(wrapper.findAll('.dialog-field-caption').map((c) => labelText(c.html()))).toEqual(['Customer Name *', 'Activity Type *']);
    expect(wrapper.get('[data-testid="new-customer-name"]').element.tagName).toBe('ION-INPUT');
    const options = wrapper.get('[data-testid="new-customer-type"]').findAll('ion-select-option');
    // The id is read as a property of the option element, because Vue may hand a value to a custom
    // element without writing an attribute.
    expect(options.map((o) => [(o.element as HTMLElement & { value?: unknown }).value, o.text()])).toEqual([['ty-1', 'Sales <b>Visit</b>']]);
    expect(wrapper.find('b').exists()).toBe(false);
    wrapper.unmount();
  });

  it('a masked field carries no mark and Enter in it submits', async () => {
    const ctrl = createDebugLoginCtrl();
    const wrapper = mountDialog(ctrl);
    const field = wrapper.get('[data-testid="debug-password"]');
    expect((field.element as HTMLInputElement).type).toBe('password');
    expect(
      wrapper
        .get('.dialog-field-caption')
        .html()
        .replace(/<[^>]*>/g, '')
        .trim(),
    ).toBe('Password');
    // The text is put straight into the controller's state; the key event then shows that Enter
    // takes whatever the state holds.
    ctrl.state.text = 'secret';
    await field.trigger('keyup', { key: 'Enter' });
    expect(ctrl.result()).toEqual({ value: 'secret' });
    wrapper.unmount();
  });

  it('an entries field adds the typed text to its list and removes an entry by its button', async () => {
    const ctrl = createPartsTransferApproveCtrl({ qty_requested: 3 });
    const wrapper = mountDialog(ctrl);
    expect(wrapper.find('[data-testid="pt-approve"]').exists()).toBe(true);
    // Each round sets the input state and presses the add button, which moves the text into the
    // list and empties the input for the next entry.
    for (const serial of ['SN-1', 'SN-2']) {
      ctrl.state.input = serial;
      await wrapper.get('[data-testid="pt-serial-add"]').trigger('click');
    }
    expect(wrapper.findAll('[data-testid="pt-serial"]').map((e) => labelText(e.html()))).toEqual(['SN-1', 'SN-2']);
    expect(ctrl.state.input).toBe('');
    // The buttons stand in the order of the entries, so the first one removes SN-1 and leaves
    // SN-2.
    await wrapper.findAll('[data-testid="pt-serial-remove"]')[0]!.trigger('click');
    expect(wrapper.findAll('[data-testid="pt-serial"]').map((e) => labelText(e.html()))).toEqual(['SN-2']);
    ctrl.save();
    // One serial is accepted although three pieces were requested, and the result is the plain
    // text of the remaining entry.
    expect(ctrl.result()).toEqual({ value: 'SN-2' });
    wrapper.unmount();
  });
});

describe('the request workflow dialogs', () => {
  // Each case below installs its own presenter, so it is taken out afterwards to keep later
  // dialogs from reporting to it.
  afterEach(() => setDialogPresenter());

  it.each([
    ['getApproval', { value: '0', remarks: '' }, undefined, 'Costing Amount is required'],
    ['getApproval', { value: ' 12.5 ', remarks: '  ' }, { costingAmount: 12.5 }, undefined],
    ['getApproval', { value: '40', remarks: 'parts' }, { costingAmount: 40, approvalRemarks: 'parts' }, undefined],
    ['markResolved', { value: '   ', remarks: 'x' }, undefined, 'Resolution is required'],
    ['markResolved', { value: 'Seal replaced', remarks: 'ok' }, { resolution: 'Seal replaced', resolvedRemarks: 'ok' }, undefined],
  ] as const)('%s with %j answers %j', (kind, typed, answer, told) => {
    // A refused submit must do three things together: return false, leave no result and show one
    // toast. The text `0` counts as no amount. ` 12.5 ` is trimmed and becomes the number 12.5,
    // and remarks made of blanks are left out of the answer. A resolution of blanks is refused
    // even when remarks are given.
    const presenter = createMemoryPresenter();
    setDialogPresenter(presenter);
    const ctrl = createWorkflowDialogCtrl(kind);
    Object.assign(ctrl.state, typed);
    expect(ctrl.submit()).toBe(answer !== undefined);
    expect(ctrl.result()).toEqual(answer === undefined ? undefined : { value: answer });
    expect(presenter.of('toast').map((t) => t.message)).toEqual(told === undefined ? [] : [told]);
  });
});
