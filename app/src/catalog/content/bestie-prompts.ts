// Suggested questions for the coach; the chat screen shows the first six as chips.

export const BESTIE_PROMPTS: readonly string[] = [
  'Why am I bloated today?',
  'What should I eat in luteal?',
  'Plan my next cycle around my deadlines',
  'Am I ovulating right now?',
  'Read my last 30 days and give me a vibe check',
  'Should I work out today?',
  'Why is my mood like this?',
  'Help me prep for my doctor visit',
];
