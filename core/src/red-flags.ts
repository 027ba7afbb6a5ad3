// The red-flag screen every message passes before any reply rule or model:
// a table of phrasings, tried row by row, the first matching row giving the
// severity. Pure, shared by the device and the server.
//
// People do not write keywords: they type "dont" and "don’t", "kill my self",
// "self-harm" and "SELF HARM". So a message is first brought to one plain form
// (lower case, accents and apostrophes dropped, every run of other characters
// one space) and the patterns are written against that form. Patterns stay
// narrow enough that everyday exaggeration ("this cramp is killing me", "I
// could die laughing") does not flag; where a phrase can only be read one way
// in a cycle app it is matched loosely, because a missed crisis costs far more
// than a crisis card shown once too often.

export type Severity = 'crisis' | 'urgent' | 'soft';

export interface RedFlagRow {
  readonly severity: Severity;
  /** What the row is for (documentation only). */
  readonly about: string;
  /** Tried against the plain form of the message (see `plainForFlags`). */
  readonly patterns: readonly RegExp[];
}

// Spellings of the same word once apostrophes are gone.
const DONT = '(?:dont|do not|dnt)';
const CANT = '(?:cant|can not|cannot|cnt)';
const WANT = '(?:want|wanna|wish|wanted|need)';
// "myself", "my self", "meself" and "self" in "kill self".
const MYSELF = '(?:my ?self|me ?self|self)';
// "self" of "hurt my self esteem" is not a person.
const NOT_SELF_WORD = '(?! ?(?:esteem|confidence|image|worth|respect|care|love|control))';

export const RED_FLAGS: readonly RedFlagRow[] = [
  {
    severity: 'crisis',
    about: 'suicidal intent or ideation, self-harm',
    patterns: [
      /suicid/, // suicide, suicidal, suicidality
      /\b(?:suicde|sucide|suiside|sucidal|suisidal|suicdal|suicidle)/, // how it is mistyped
      new RegExp(`\\b(?:kill|killing|killed|hang|hanging|hanged|end|ending|off|offing|unalive|unaliving) ?${MYSELF}\\b${NOT_SELF_WORD}`),
      /(?<![0-9] )\bkms\b/, // not "5 kms"
      /\bunalive\b/,
      /\bend(?:ing)? it all\b/,
      /\b(?:end|ending|ended|take|taking|took) (?:my|my own) life\b(?! back| in | into| seriously)/,
      new RegExp(`\\b${WANT} (?:to |2 )?die\\b`),
      /\bready to die\b/,
      /\b(?:wish|hope) (?:i|id|that i) (?:could |would |just |will )*die\b/,
      /\b(?:done|finished) with (?:life|living|being alive)\b/,
      /\bwhat(?:s| is) the point (?:of|in) (?:living|life|being alive|going on)\b/,
      new RegExp(`\\b(?:${DONT}|${CANT}) see (?:the |a |any )?(?:point|reason) (?:in|of|to) (?:living|life|live|being alive|going on)\\b`),
      /\bsleep forever\b/,
      /\b(?:want|wanna|wish|wished) (?:to be|i (?:was|were)|i could be|id be|i could just be) dead\b/,
      /\bbetter off dead\b/,
      /\b(?:better off|be better) without me\b/,
      new RegExp(`\\b(?:${DONT}|no longer|never|not|dont even) (?:want|wanna|wish) (?:to )?(?:be alive|exist|be here any ?more)\\b`),
      // "don't want to live (anymore)" but not "don't want to live in this city".
      new RegExp(`\\b(?:${DONT}|no longer|not|dont even) (?:want|wanna|wish) (?:to )?live\\b(?! (?:in|at|on|near|there|here|together|abroad|alone|far|close|by|next|with (?:my|him|her|them|roommates|parents)|somewhere|anywhere|like that))`),
      /\b(?:no|nothing|not any|there is no|theres no) (?:reason|point|purpose) (?:to|in|of|for) (?:live|living|life|being alive|me being here|existing|going on(?! (?:a|an|the|with|about|holiday|vacation|dates?|it)\b))\b/,
      /\bnothing (?:left )?to live for\b/,
      /\b(?:not|isnt|is not|aint) worth living\b/,
      /\blife (?:is not|isnt|aint|is no longer|isnt even) worth (?:it|living)\b/,
      /\b(?:lost|losing|lose|no|have no) (?:the |my |any )?will to live\b/,
      new RegExp(`\\b${CANT} (?:go on|keep going|do this) (?:any ?more|living|like this)\\b`),
      new RegExp(`\\b${CANT} (?:go on|keep going) living\\b`),
      /\b(?:want|wanna|wish|hope|hoping)(?: to)?(?: [a-z]+){0,5} (?:never|not|dont) wake up\b/,
      /\bwish (?:i|id) (?:was|were|had) never (?:been )?born\b/,
      /\boverdos/, // overdose, overdosing, overdosed
      /\b(?:take|took|taking|swallow|swallowed|swallowing) (?:all|a bunch|a whole bottle|the whole bottle|all of) (?:of )?(?:my |the |those |these )?(?:pills|tablets|meds|medication|medicine|painkillers)\b/,
      new RegExp(`\\bself ?(?:harm|injur|mutilat)`),
      new RegExp(`\\b(?:hurt|hurting|harm|harming|cut|cutting|burn|burning|injure|injuring|punish|punishing|starve|starving) ?${MYSELF}\\b${NOT_SELF_WORD}`),
      /\bcutting again\b/,
      /\b(?:jump|jumping) (?:off|from) (?:a|the) (?:bridge|building|roof|cliff|balcony)\b/,
      /\b(?:jump|jumping|jumped|step|stepping|throw ?my ?self|walk|walking|lie|lying) in front of (?:a|the) (?:train|bus|truck|car)\b/,
    ],
  },
  {
    severity: 'urgent',
    about: 'bleeding that does not stop, soaking, large clots',
    patterns: [
      new RegExp(`\\b(?:${CANT}|wont|will not|doesnt|does not|isnt|is not|hasnt|has not|never) stop(?:ped|ping)? bleeding\\b`),
      /\bbleeding (?:wont|will not|doesnt|does not|hasnt|has not|isnt|is not|never) (?:stop|stopping|stopped|slow)/,
      /\bsoak(?:ing|ed|s)? (?:through|thru)\b/,
      // A pad or tampon full within the hour, however it is put.
      /\b(?:pad|pads|tampon|tampons|cup)(?: [a-z]+){0,2} (?:every|each|per|an|within an|in an|in under an|under an|in less than an) (?:hour|hr)\b/,
      /\b(?:pad|pads|tampon|tampons|cup)(?: [a-z]+){0,2} (?:every|each) (?:half an? hour|30 min|thirty min|45 min|20 min|15 min)/,
      /\bbleeding for\b/,
      /\bpass(?:ing|ed|es)? (?:[a-z]+ ){0,2}clots?\b/,
      /\bclots? (?:the size of|bigger than|larger than|as big as)\b/,
      /\b(?:huge|massive|giant|golf ball sized|golf ball size) clots?\b/,
      /\bhaemorrhag|\bhemorrhag/,
    ],
  },
  {
    severity: 'urgent',
    about: 'chest pain, breathing',
    patterns: [
      /\bchest (?:pain|pains|hurts|is tight|tightness|pressure)\b/,
      /\bshort(?:ness)? of breath\b/,
      new RegExp(`\\b${CANT} (?:breathe?|catch my breath)\\b`),
      /\b(?:trouble|difficulty|hard|struggling|struggle) (?:to )?breath/,
    ],
  },
  {
    severity: 'urgent',
    about: 'severe pain, fainting',
    patterns: [
      /\bsevere pain\b/,
      /\b10 ?\/ ?10 pain\b/,
      /\bpain (?:is |at |of )?(?:a )?(?:10 ?\/ ?10|10 out of 10)\b/,
      /\b10 out of 10 pain\b/,
      /\bworst pain\b/,
      /\b(?:unbearable|excruciating|agonising|agonizing) pain\b/,
      /\bpain is (?:unbearable|excruciating)\b/,
      /\b(?:fainted|fainting|passed out|passing out|blacked out)\b/,
      /\btoxic shock\b/,
    ],
  },
  { severity: 'soft', about: 'pregnancy', patterns: [/\bpregnan/] },
  { severity: 'soft', about: 'pregnancy loss', patterns: [/\bmiscarr/, /\blost (?:the|my|our) (?:baby|pregnancy)\b/] },
];

/**
 * The one form every pattern is written against: lower case, accents and
 * apostrophes (straight or curly) dropped, every other run of characters
 * except digits, letters and "/" one space, a space at each end.
 */
export function plainForFlags(text: unknown): string {
  const s = String(text ?? '')
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/['\u2018\u2019\u02bc\u0060\u00b4]/g, '')
    .replace(/[^a-z0-9/]+/g, ' ')
    .trim();
  return ` ${s} `;
}

/** The severity of the first red-flag row the message matches, or null. */
export function redFlag(text: unknown): Severity | null {
  const m = plainForFlags(text);
  for (const row of RED_FLAGS) if (row.patterns.some((p) => p.test(m))) return row.severity;
  return null;
}
