// Every screen's binding to its route state, from the `screens.ts` beside it, but the
// login's, which comes with the first script. Loaded in one piece beside the first
// screen (see `deferScreens` in routes.ts).
import.meta.glob(['../**/screens.ts', '!../features/settings/users/screens.ts'], { eager: true });
