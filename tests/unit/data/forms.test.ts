/*
 * Covers writing form-data records, following their link to a form, finding the "Additional Info"
 * record of a source, and keeping drafts as backups. Records and forms are documents in the shared
 * world, whereas backups live in w.storage as text under a caller's key, with images under that
 * key plus _image. The additional-info search goes through both collections, from an active form
 * of the asked kind to an active record that names it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FormData } from '@/data/local/formData';
import { Forms } from '@/data/local/forms';
import { ann, useRepoWorld } from './repositoryHarness';

const w = useRepoWorld();

const annStamp = { user_id: ann.user_id, formattedName: 'Ann Lee' };

describe('writing form data', () => {
  it.each([
    ['no form id first', {}, 'Required Form Id'],
    ['then no source id', { form_id: 'f1', source: 'activity' }, 'Required Source Id'],
    ['then no source', { form_id: 'f1', source_id: 'a1' }, 'Required Source'],
  ])('validation: %s', async (_label, doc, message) => {
    await expect(FormData.update(doc)).rejects.toBe(message);
  });

  // The creator is kept when the record carries one, while updated_by, which neither row passes,
  // becomes the signed-in user.
  it.each([
    [
      'a new record gets the signed-in user as creator and updater, status active and type standard',
      {},
      { created_by: annStamp, updated_by: annStamp, status: 'active', type: 'standard' },
    ],
    [
      'what the record carries is kept',
      { status: 'saved', type: 'review', created_by: { user_id: 'u-boss', formattedName: 'Boss' } },
      { status: 'saved', type: 'review', created_by: { user_id: 'u-boss', formattedName: 'Boss' }, updated_by: annStamp },
    ],
  ])('%s', async (_label, over, expected) => {
    const stored = await FormData.update({ form_id: 'f1', source_id: 'a1', source: 'activity', ...over });
    expect(stored).toMatchObject(expected);
  });

  it('without a signed-in user nothing is stored', () =>
    w.refusedSignedOut('formData', () => FormData.update({ form_id: 'f1', source_id: 'a1', source: 'activity' })));
});

describe('the form link and the "Additional Info" search', () => {
  beforeEach(async () => {
    // ai-old comes before ai-cust with the same name and type, so a search that ignored status
    // would stop at the wrong form.
    await w.seed('forms', [
      { _id: 'f1', name: 'Visit report', type: 'activity' },
      { _id: 'ai-old', name: 'Additional Info', type: 'customer', status: 'inactive' },
      { _id: 'ai-cust', name: 'Additional Info', type: 'customer' },
      { _id: 'ai-case', name: 'additional info', type: 'request' },
    ]);
  });

  it.each([
    ['a stored form, shaped', { form_id: 'f1' }, { _id: 'f1', formattedName: 'Visit report' }],
    ['a form not stored: the embedded copy, shaped', { form_id: 'f9', form: { name: 'Old form' } }, { name: 'Old form', formattedName: 'Old form' }],
    ['a form not stored and no copy: an empty object', { form_id: 'f9' }, {}],
  ])('form link: %s', async (_label, over, expected) => {
    await w.seed('formData', [{ _id: 'd1', source_id: 'a1', source: 'activity', ...over }]);
    const [found] = await FormData.getBySourceId('a1');
    // objectContaining({}) would accept any object, so the case without a copy is compared with {}
    // exactly.
    expect(found!.form).toEqual('formattedName' in expected ? expect.objectContaining(expected) : expected);
  });

  it.each([
    ["the active form's record for that source", 'customer', 'c1', 'd-active'],
    ['nothing for another record', 'customer', 'c2', undefined],
    ['nothing when the kind has no such form (the name must match exactly)', 'request', 'c1', undefined],
  ])('getAdditionalInfo: %s', async (_label, type, sourceId, expected) => {
    // The records other than d-active each fail for one reason: d-old belongs to an inactive form,
    // d-gone is inactive itself, and the form of d-req is named in lower case.
    await w.seed('formData', [
      { _id: 'd-old', form_id: 'ai-old', source_id: 'c1', source: 'customer' },
      { _id: 'd-gone', form_id: 'ai-cust', source_id: 'c1', source: 'customer', status: 'inactive' },
      { _id: 'd-active', form_id: 'ai-cust', source_id: 'c1', source: 'customer', data: { shortName: 'AC' } },
      { _id: 'd-req', form_id: 'ai-case', source_id: 'c1', source: 'request' },
    ]);
    expect((await FormData.getAdditionalInfo(sourceId, type))?._id).toBe(expected);
  });

  it('getAdditionalInfoForm takes the first active form of that kind', async () => {
    expect((await Forms.getAdditionalInfoForm('customer'))?._id).toBe('ai-cust');
    expect(await Forms.getAdditionalInfoForm('activity')).toBeUndefined();
  });
});

describe('form backups', () => {
  it('keeps, answers and removes a backup with its images', async () => {
    await FormData.saveAsBackup('draft', { q1: 'yes' });
    // The image entry is written straight to storage because saveAsBackup is given just the
    // answers here; getBackup joins the two by key.
    w.storage.setItem('draft_image', JSON.stringify([{ url: 'file:///a.jpg' }]));
    expect(await FormData.getBackupStatus('draft')).toBe(true);
    expect(await FormData.getBackup('draft')).toEqual({ data: { q1: 'yes' }, image: [{ url: 'file:///a.jpg' }] });
    await FormData.deleteBackup('draft');
    // Both entries must go, or a left-over image list would be joined to the next draft saved
    // under that key.
    expect([w.storage.getItem('draft'), w.storage.getItem('draft_image')]).toEqual([null, null]);
  });

  // Images alone do not make a backup, and text that is not valid JSON gives null instead of an
  // exception.
  it.each([
    ['nothing stored', {}],
    ['only an image entry', { other_image: '[1]' }],
    ['an unreadable text', { other: '{oops' }],
  ])('with %s there is no backup', async (_label, entries) => {
    for (const [k, v] of Object.entries(entries)) w.storage.setItem(k, v);
    expect(await FormData.getBackup('other')).toBeNull();
    expect(await FormData.getBackupStatus('other')).toBe(false);
  });
});
