// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { DOM } from '@/core/helpers';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('DOM look-ups', () => {
  it('finds the content of the last page that is shown, never a hidden cached one or a modal', () => {
    document.body.innerHTML = `
      <div class="ion-page"><ion-content id="c-old"><div id="formContainer_f1">old</div></ion-content></div>
      <div class="ion-page"><ion-content id="c-current"><div id="formContainer_f1">current</div></ion-content></div>
      <div class="ion-page ion-page-hidden"><ion-content id="c-hidden"></ion-content></div>
      <ion-modal><div class="ion-page"><ion-content id="c-modal"><span id="sig">pad</span></ion-content></div></ion-modal>`;
    const view = DOM.getCurrentView();
    expect(view?.id).toBe('c-current');
    expect(DOM.getNgElementById('formContainer_f1', view)?.textContent).toBe('current');
    expect(DOM.getElementById('formContainer_f1')?.textContent).toBe('old');
    expect(DOM.getCurrentModal()?.id).toBe('c-modal');
    expect(DOM.getElementById('sig', DOM.getCurrentModal())?.textContent).toBe('pad');
  });

  it('answers nothing when there is no screen, no modal or no such element', () => {
    expect(DOM.getCurrentView()).toBeUndefined();
    expect(DOM.getCurrentModal()).toBeUndefined();
    expect(DOM.getElementById('missing')).toBeUndefined();
    document.body.innerHTML = "<div id='a\"b'>odd</div>";
    expect(DOM.getElementById('a"b')?.textContent).toBe('odd');
  });
});
