export { coachSystemPrompt } from '@tavina/core/coach-prompt';

export const JOURNAL_SYSTEM_PROMPT =
  'You summarise voice journal entries of a cycle-tracking app. Reply with strict JSON only, no code fences: ' +
  '{"summary":"1-2 sentence summary","themes":["one-word emotion", ...up to 3]}';
