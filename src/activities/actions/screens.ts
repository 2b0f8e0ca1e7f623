// Loaded with the screens at start-up: the details screen's action chains run their
// form, photo and expense steps with these handlers.
import { registerActivityActions } from './handlers';

registerActivityActions();
