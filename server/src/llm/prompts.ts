export { coachSystemPrompt } from '@tavina/core/coach-prompt';

