// The customer filter dialog's controller: three type buttons and one chip per tag of
// the tags table, each flipped by a tap; APPLY hands the result to the service, the
// close button leaves without one.
import { reactive } from 'vue';
import { createDialogCore } from '@/components/dialog/modalDialog';
import { OrvaneDataService } from '@/data';
import type { Tag } from '@/data/local/tags';
import { buildFilter, noTypes, type CustomerFilter, type CustomerType } from './filterRules';

export const FilterTexts = {
  title: 'CUSTOMER FILTER',
  type: 'Type',
  tags: 'Tags',
  apply: 'APPLY',
  standard: 'Customer',
  lead: 'Lead',
  location: 'Location',
} as const;

export interface FilterState {
  type: Record<CustomerType, boolean>;
  tags: Record<string, boolean>;
  /** The chips: the active tags of the tags table, in its order. */
  tagList: Tag[];
}

export type CustomerListingFilterCtrl = ReturnType<typeof createCustomerListingFilterCtrl>;

export function createCustomerListingFilterCtrl(saved: CustomerFilter | null) {
  const state = reactive<FilterState>({
    type: saved ? { ...saved.type } : noTypes(),
    tags: saved ? { ...saved.tags } : {},
    tagList: [],
  }) as FilterState;
  const core = createDialogCore<CustomerFilter>();

  /** Reads the tags for the chips; a failed read (shown by the repository) offers none. */
  async function loadTags(): Promise<void> {
    try {
      state.tagList = (await OrvaneDataService.Local.Tags.getByQuery()).filter((tag) => typeof tag.name === 'string' && tag.name !== '');
    } catch {
      state.tagList = [];
    }
  }

  function toggleType(type: CustomerType): void {
    state.type[type] = !state.type[type];
  }

  function toggleTag(name: string): void {
    state.tags[name] = !state.tags[name];
  }

  function isTagSelected(name: string): boolean {
    return state.tags[name] === true;
  }

  /** APPLY: the filter becomes the result and the dialog closes. */
  function apply(): void {
    core.finish(buildFilter(state.type, state.tags));
  }

  /** The close icon or the back action: no result. */
  function close(): void {
    core.close();
  }

  return {
    state,
    loadTags,
    toggleType,
    toggleTag,
    isTagSelected,
    apply,
    close,
    result: core.result,
    bindClose: core.bindClose,
  };
}
