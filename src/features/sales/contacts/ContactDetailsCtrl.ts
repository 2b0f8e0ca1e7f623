// The contact details screen (`contact-details`): one contact person with the company
// forms of kind contact, their opportunities and their activities, all from the phone's
// store. Only the change of picture needs the network. The numbers are shown and
// dialled with the country prefix; the stored numbers are never changed for it.
import type { PlainRecord } from '@/core/helpers/objects';
import { broadcast } from '@/core/events';
import { getNetworkConnection, isPlainRecord, nameToInitials, setViewParam } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';
import { routeDeps } from '@/app/screenCtrl';
import type { StateName } from '@/app/routes';
import { doSync } from '@/app/syncTriggers';
import { createRecordDetails, type DetailsStatus, type RecordDetailsDeps } from '@/components/details/recordDetails';
import { pairForms, sourceFormsQuery, type SourceForm } from '@/components/formView/sourceForms';
import { OrvaneDataService } from '@/data';
import type { Activity } from '@/data/shape/activity';
import type { AppUser } from '@/data/shape/appUser';
import type { Contact } from '@/data/shape/contact';
import type { Opportunity } from '@/data/shape/opportunity';
import { CameraService } from '@/services/camera';
import { ImageViewerService } from '@/services/imageViewer/ImageViewerService';
import { isCheckedInNow, populateActivityStatus, type ListedActivity } from '@/features/visits/activities/listing/listingRules';
import { contactRights, ContactTexts, CONTACT_DETAILS_STATE, shownNumber, type ContactRights, type ShownNumber } from './contactRules';

export type ContactForm = SourceForm;

export interface ShownActivity extends ListedActivity {
  checkedInNow: boolean;
}

export interface ContactDetailsState extends ContactRights {
  status: DetailsStatus;
  contact: Contact | undefined;
  initialLetter: string;
  mobileNo?: ShownNumber;
  phoneNo?: ShownNumber;
  forms: ContactForm[];
  opportunities: Opportunity[];
  activities: ShownActivity[];
  appUser: AppUser | undefined;
}

export interface ContactDetailsDeps extends RecordDetailsDeps {
  params(): { contactId?: unknown; contact?: unknown; sourceState?: unknown };
  go(state: StateName, params?: PlainRecord): Promise<unknown>;
  online(): boolean;
  takePicture(): Promise<string | null>;
  upload(localUrl: string): Promise<unknown>;
  sync(): Promise<void>;
  viewImage(url: string): Promise<unknown>;
}

export function defaultContactDetailsDeps(): ContactDetailsDeps {
  return {
    ...routeDeps<ReturnType<ContactDetailsDeps['params']>>(CONTACT_DETAILS_STATE),
    online: () => !!getNetworkConnection(),
    takePicture: () => CameraService.getPicture(),
    upload: (url) => OrvaneDataService.Remote.Images.upload(url),
    sync: () => doSync(),
    viewImage: (url) => ImageViewerService.showDialog({ images: [{ url, formattedUrl: url }], mode: 'slideOnly' }),
  };
}

export type ContactDetailsCtrl = ReturnType<typeof createContactDetailsCtrl>;

export function createContactDetailsCtrl(overrides: Partial<ContactDetailsDeps> = {}) {
  const details = createRecordDetails<ContactDetailsDeps, ContactDetailsState>(defaultContactDetailsDeps, overrides, {
    contact: undefined,
    initialLetter: '',
    forms: [],
    opportunities: [],
    activities: [],
    appUser: undefined,
    allowEdit: false,
    allowAddOpp: false,
    allowAddActivity: false,
  });
  const { deps, Local, state } = details;

  function showContact(contact: Contact | undefined): void {
    state.contact = contact;
    state.initialLetter = contact ? nameToInitials(String(contact.formattedName ?? '')) : '';
    state.mobileNo = shownNumber(contact?.loc?.mobileNo);
    state.phoneNo = shownNumber(contact?.loc?.phoneNo);
  }

  async function enter(): Promise<void> {
    const mine = details.begin();
    state.status = 'loading';
    const p = deps.params();
    try {
      const contact = await details.fromRoute(p.contactId, p.contact, (id) => Local.Contacts.getById(id));
      if (!details.current(mine)) return;
      showContact(contact);
      await populateAll(mine);
      if (details.current(mine)) state.status = 'ready';
    } catch (err) {
      if (!details.current(mine)) return;
      state.status = 'error';
      showError(t(ContactTexts.detailsInitFailed), err);
    }
    details.follow(populateContact);
  }

  async function populateAll(mine: number): Promise<void> {
    const contact = state.contact;
    if (!contact?._id) return;
    const [appUser, profiles] = await Promise.all([OrvaneDataService.getAppUser(), Local.Settings.getByNameAndType('userPermission', 'security')]);
    if (!details.current(mine)) return;
    state.appUser = appUser;
    Object.assign(state, contactRights(appUser, contact, profiles));
    const [forms, answers, opportunities, activities] = await Promise.all([
      Local.Forms.getByQuery(sourceFormsQuery('contact', contact, appUser)).catch(() => []),
      Local.FormData.getBySourceId(contact._id).catch(() => []),
      Local.Opportunities.getByContactId(contact._id).catch(() => []),
      Local.Activities.getByContactId(contact._id).catch(() => [] as Activity[]),
    ]);
    if (!details.current(mine)) return;
    state.forms = pairForms(forms as ContactForm['form'][], answers as PlainRecord[]);
    state.opportunities = opportunities;
    state.activities = activities.map((a) => {
      const shown = { ...a } as ShownActivity;
      populateActivityStatus(shown);
      shown.formattedCustomStatus =
        typeof shown.formattedCustomStatus === 'string' && shown.formattedCustomStatus !== '' ? shown.formattedCustomStatus : 'N / A';
      shown.checkedInNow = isCheckedInNow(shown);
      return shown;
    });
  }

  /** After a synchronisation: the contact again from the store; gone, the screen goes back. */
  function populateContact(): Promise<void> {
    return details.reread(
      state.contact?._id,
      (id) => Local.Contacts.getById(id),
      async (contact, mine) => {
        showContact(contact);
        await populateAll(mine);
      },
    );
  }

  // -------------------------------------------------------------------------
  // Taps

  function showContactAvatar(): void {
    const url = state.contact?.formattedAvatar;
    if (url) void deps.viewImage(url).catch(() => undefined);
  }

  function editContact(): Promise<unknown> | undefined {
    if (!state.allowEdit || !state.contact?._id) return undefined;
    return deps.go('contact-details-edit', { sourceState: CONTACT_DETAILS_STATE, contactId: state.contact._id });
  }

  function editForm(entry: ContactForm): Promise<unknown> | undefined {
    if (!state.allowEdit || !state.contact?._id) return undefined;
    return deps.go('formData-details-edit', {
      sourceState: CONTACT_DETAILS_STATE,
      formDataId: entry.formData?._id ?? null,
      formId: entry.form._id,
      sourceType: 'contact',
      sourceId: state.contact._id,
    });
  }

  /** Opens a new record's editor for the contact (and its customer), when the user may add one. */
  function addFor(target: 'opportunity-details-edit' | 'activity-details-edit', allowed: boolean): Promise<unknown> | undefined {
    if (!allowed || !state.contact?._id) return undefined;
    setViewParam({ src: CONTACT_DETAILS_STATE, target, reset: true });
    return deps.go(target, { sourceState: CONTACT_DETAILS_STATE, customerId: state.contact.customer_id, contactId: state.contact._id });
  }

  function addOpportunity(): Promise<unknown> | undefined {
    return addFor('opportunity-details-edit', state.allowAddOpp);
  }

  function showOpportunity(o: Opportunity): Promise<unknown> {
    return deps.go('opportunity-details', { sourceState: CONTACT_DETAILS_STATE, opportunityId: o._id });
  }

  function addActivity(): Promise<unknown> | undefined {
    return addFor('activity-details-edit', state.allowAddActivity);
  }

  function showActivity(a: Activity): Promise<unknown> {
    return deps.go('activity-details', { sourceState: CONTACT_DETAILS_STATE, activityId: a._id });
  }

  /**
   * A new picture: taken, uploaded, written as the contact's `avatar` (the stored record,
   * its numbers as stored), then a full synchronisation. An upload that cannot be linked
   * is said, not left silently.
   */
  async function editContactAvatar(): Promise<void> {
    if (!state.allowEdit || !state.contact?._id) return;
    if (!deps.online()) {
      showMessage(t(ContactTexts.requiredInternet));
      return;
    }
    const picture = await deps.takePicture().catch(() => null);
    if (!picture) return;
    broadcast('app.loading', t(ContactTexts.uploading));
    let avatar: unknown;
    try {
      const answer = await deps.upload(picture);
      avatar = Array.isArray(answer) ? answer[0] : answer;
      if (!isPlainRecord(avatar)) throw new Error('The upload answered without a stored file');
    } catch (err) {
      broadcast('app.ready');
      showError(t(ContactTexts.uploadFailed), err);
      return;
    }
    broadcast('app.loading', t(ContactTexts.updating));
    try {
      // The record as shown holds its numbers as stored: the prefixed ones are display only.
      await Local.Contacts.update({ ...state.contact, avatar }, { skipAutoSync: true });
    } catch (err) {
      broadcast('app.ready');
      // The repository's own refusal is shown too; this says what became of the upload.
      showError(t(ContactTexts.pictureNotLinked), err);
      return;
    }
    try {
      await deps.sync();
    } catch {
      await populateContact();
    } finally {
      broadcast('app.ready');
    }
  }

  return {
    state,
    enter,
    leave: details.stop,
    populateContact,
    showContactAvatar,
    editContact,
    editForm,
    addOpportunity,
    showOpportunity,
    addActivity,
    showActivity,
    editContactAvatar,
  };
}
