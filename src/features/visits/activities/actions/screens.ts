// Loaded with the screens at start-up: the details screen's action chains run their
// form, photo and expense steps with these handlers, whose code loads with the first step.
import { loadOnce } from '@/platform/loadOnce';
import { registerActionHandler, type ActionHandler } from '../actionChain';

type HandlerName = 'openForm' | 'openCamera' | 'openExpense';
const loadHandlers: () => Promise<Record<HandlerName, ActionHandler>> = loadOnce(() => import('./handlers').then((m) => m.createActionHandlers()));

for (const name of ['openForm', 'openCamera', 'openExpense'] as const) {
  registerActionHandler(name, async (step, ctx) => (await loadHandlers())[name](step, ctx));
}
