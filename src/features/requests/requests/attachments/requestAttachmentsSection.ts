// The photos, videos and documents of the request details screen: the shared
// attachments block over the shown request. A new attachment is stored at once and
// the request's own lists are rebuilt and written (after a deletion too, so they never
// name a removed attachment); a user who may approve the request uploads each new
// attachment at once, and the request goes to the server with its lists.
import type { PlainRecord } from '@/core/helpers/objects';
import { toRaw } from 'vue';
import { broadcast } from '@/core/events';
import { translate as t } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';
import { createAttachmentsCtrl, type AttachmentsCtrl } from '@/components/attachments/attachmentsCtrl';
import { ownerListsOf, type MediaLists } from '@/components/attachments/attachmentRules';
import { OrvaneDataService } from '@/data';
import { REQUEST_MODEL } from '@/data/local/requests';
import type { ImageRecord } from '@/data/shape/image';
import type { ServiceRequest } from '@/data/shape/request';
import type { RequestDetailsApi } from '../details/RequestDetailsCtrl';
import { DetailsTexts } from '../details/detailsModel';
import { WorkflowButton } from '../details/detailsRules';
import { failureText } from '../details/workflowActions';
import { REQUEST_PREFIX, REQUEST_SOURCE, requestListsOf } from './requestAttachmentRules';

const ctrls = new WeakMap<RequestDetailsApi, AttachmentsCtrl>();

/** The request's own fields, as the server keeps them. */
function modelOf(r: PlainRecord): PlainRecord {
  const out: PlainRecord = { _id: r._id };
  for (const f of REQUEST_MODEL) if (f in r) out[f] = r[f];
  return out;
}

/** The request's lists after a change on the phone: written locally, then a full synchronisation. */
async function writeLists(api: RequestDetailsApi, local: ImageRecord[]): Promise<void> {
  const r = api.state.request;
  if (!r || api.state.remote) return;
  broadcast('app.loading', t(DetailsTexts.updating));
  try {
    await OrvaneDataService.Local.Requests.update({ ...toRaw(r), ...requestListsOf(local) } as ServiceRequest, { skipAutoSync: true });
  } catch {
    // The repository has shown its message.
    broadcast('app.ready');
    return;
  }
  try {
    await api.deps.sync();
  } catch {
    await api.loadRequest();
  } finally {
    broadcast('app.ready');
  }
}

/** The approver's road: the lists shown go into the request on the server, then a full synchronisation. */
async function sendLists(api: RequestDetailsApi, lists: MediaLists): Promise<void> {
  const r = api.state.request;
  if (!r?._id) return;
  const request = { ...modelOf(toRaw(r) as PlainRecord), ...ownerListsOf([...lists.photos, ...lists.videos, ...lists.documents]) };
  broadcast('app.loading', t(DetailsTexts.updating));
  try {
    await api.deps.remote.updateRequest(String(r._id), request);
  } catch (err) {
    broadcast('app.ready');
    showError(failureText(err), { details: err });
    return;
  }
  try {
    await api.deps.sync();
    showMessage(t(DetailsTexts.updated));
  } catch (err) {
    showError(t(DetailsTexts.syncError), { details: err });
  } finally {
    broadcast('app.ready');
  }
}

/** The attachments block of a details screen, made once per screen. */
export function requestAttachmentsOf(api: RequestDetailsApi): AttachmentsCtrl {
  let media = ctrls.get(api);
  if (media) return media;
  const s = api.state;
  media = createAttachmentsCtrl({
    source: REQUEST_SOURCE,
    prefix: REQUEST_PREFIX,
    sourceId: () => s.request?._id || undefined,
    state: {
      get allowUpload() {
        return s.allowAddImage;
      },
      get allowDeleteImage() {
        return s.allowDeleteImage;
      },
      get allowEdit() {
        return s.allowAddImage;
      },
    },
    onRebuilt: (local) => writeLists(api, local),
    rebuildAfterDelete: true,
    // The approval actions are offered: their first button reads "Approve" (in the language shown).
    uploadAtOnce: () => s.firstButton !== '' && s.firstButton === t(WorkflowButton.approve),
    onUploaded: (_image, lists) => sendLists(api, lists),
  });
  ctrls.set(api, media);
  return media;
}
