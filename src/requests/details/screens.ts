// Binds the request details screen to its route state.
import { defineAsyncComponent } from 'vue';
import { registerScreen } from '@/app/routes';
import { registerRequestFormView } from './formView';

registerScreen('request-details', () => import('./RequestDetails.vue'));

// A filled form's read-only view under its row of the Forms section.
registerRequestFormView(defineAsyncComponent(() => import('@/components/formView/FormDataView.vue')));
