// Binds the team's story timeline and one user's stories to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('story-listing', () => import('./StoryListing.vue'));
registerScreen('user-stories', () => import('./UserStories.vue'));
