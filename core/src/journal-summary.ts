// Journal summaries made on her device, without a model: the opening of the
// transcript and up to three emotion words found in it. The server's local
// chat answer to an explicit summary request uses the same rules.

const THEMES: Array<[string, RegExp]> = [
  ['anxious', /\b(anxious|anxiety|worr(y|ied|ying)|nervous|panic\w*|stress(ed|ful)?)\b/],
  ['tired', /\b(tired|exhausted|sleepy|drained|fatigue\w*|worn out)\b/],
  ['sad', /\b(sad|down|cry(ing)?|cried|lonely|upset|blue)\b/],
  ['happy', /\b(happy|glad|great|good|joy\w*|excited|fun)\b/],
  ['calm', /\b(calm|peaceful|relaxed|rested|content)\b/],
  ['irritable', /\b(angry|mad|furious|irritat\w*|annoyed|frustrat\w*)\b/],
  ['grateful', /\b(grateful|thankful|gratitude)\b/],
  ['overwhelmed', /\b(overwhelm\w*|too much|swamped)\b/],
  ['hopeful', /\b(hope|hopeful|optimistic|looking forward)\b/],
];

export function localJournalSummary(transcript: string): { summary: string; themes: string[] } {
  const text = transcript.replace(/\s+/g, ' ').trim();
  if (!text) return { summary: 'Voice journal (no transcript).', themes: [] };
  const first = /^(.+?[.!?])(\s|$)/.exec(text)?.[1] ?? text;
  const summary = first.length > 200 ? `${first.slice(0, 197).trimEnd()}…` : first;
  const lower = text.toLowerCase();
  const themes = THEMES.filter(([, re]) => re.test(lower)).map(([t]) => t).slice(0, 3);
  return { summary, themes };
}
